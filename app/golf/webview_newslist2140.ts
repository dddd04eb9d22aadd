/*
 * Builds the 业界资讯 screen by passing its caption and golf/newslist2140 to containerScreen.
 */
import { containerScreen } from '../shell/container.ts';

export default containerScreen('业界资讯', 'golf/newslist2140');
