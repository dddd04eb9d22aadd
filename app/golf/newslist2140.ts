/*
 * Builds a news list from `categoryList(2140)` and exports it as default.
 */
import { categoryList, newsList } from './news/list.ts';

export default newsList(categoryList(2140));
