/**
 * The console's sections, in the order of the navigation. To add one: write a module under
 * sections/ that exports a `Section` (its navigation entry with the roles it serves, and its
 * routes, each page through `tools.page`, each request through `tools.guard`, each write
 * through `tools.write`), and list it here. See /work/notes/issue29-base.md for a walk-through.
 */
import { activitiesSection } from './sections/activities.ts';
import { auditSection } from './sections/audit.ts';
import { coachesSection } from './sections/coaches.ts';
import { coursesSection } from './sections/courses.ts';
import { coursewareSection } from './sections/courseware.ts';
import { homeSection } from './sections/home.ts';
import { membersSection } from './sections/members.ts';
import { newsSection } from './sections/news.ts';
import { rostersSection } from './sections/rosters.ts';
import { ordersSection } from './sections/orders.ts';
import { staffSection } from './sections/staff.ts';
import { teeRuleSection } from './sections/tee-rule.ts';
import { teeSheetSection } from './sections/tee-sheet.ts';
import type { Section } from './tools.ts';
import { updateSection } from './sections/update.ts';

export const SECTIONS: readonly Section[] = [
  homeSection,
  coursesSection,
  teeRuleSection,
  teeSheetSection,
  ordersSection,
  coachesSection,
  newsSection,
  activitiesSection,
  membersSection,
  rostersSection,
  coursewareSection,
  updateSection,
  staffSection,
  auditSection,
];
