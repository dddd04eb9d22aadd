/** The coach view of a student's courseware folder, opened from the student roster. */
import { COACH_VIEW, coursewareScreen } from './courseware/screen.ts';

export default coursewareScreen(COACH_VIEW);
