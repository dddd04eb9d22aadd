/** The member's own courseware folder, opened from the account centre's "学习资料". */
import { coursewareScreen, STUDENT_VIEW } from './courseware/screen.ts';

export default coursewareScreen(STUDENT_VIEW);
