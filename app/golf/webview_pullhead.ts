/*
 * Builds the 球场列表 screen by handing containerScreen the golf/golflist page, not one called
 * pullhead.
 */
import { containerScreen } from '../shell/container.ts';

export default containerScreen('球场列表', 'golf/golflist');
