/*
 * Builds the 新闻 screen by passing its caption and golf/newslist to containerScreen.
 */
import { containerScreen } from '../shell/container.ts';

export default containerScreen('新闻', 'golf/newslist');
