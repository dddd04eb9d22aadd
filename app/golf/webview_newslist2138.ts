/*
 * Builds the 国内资讯 screen by passing its caption and golf/newslist2138 to containerScreen.
 */
import { containerScreen } from '../shell/container.ts';

export default containerScreen('国内资讯', 'golf/newslist2138');
