/*
 * Builds the 国外资讯 screen by passing its caption and golf/newslist2139 to containerScreen.
 */
import { containerScreen } from '../shell/container.ts';

export default containerScreen('国外资讯', 'golf/newslist2139');
