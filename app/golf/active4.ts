/*
 * Builds activity screen 4 with the shared activityScreen factory.
 */
import { activityScreen } from '../shell/activity.ts';

export default activityScreen(4);
