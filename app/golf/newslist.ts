/*
 * Builds a news list from `ALL_NEWS` and exports it as default.
 */
import { ALL_NEWS, newsList } from './news/list.ts';

export default newsList(ALL_NEWS);
