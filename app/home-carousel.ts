/**
 * The home screen's carousel as its markup lays it out and the screen binds to it: the home
 * screen's code carries only this, its page brings the markup (home-markup.ts).
 */
import type { SliderLayout } from '../platform/kits/slider.ts';

const ACTIVITIES = 4;
/** What each activity picture says, for readers of the screen: the picture carries it as drawing. */
const ACTIVITY_TEXTS: readonly string[] = [
  '春季会员杯：十八洞比杆赛，即日起报名',
  '青少年训练营：暑期班，8 至 16 岁，小班教学，名额有限',
  '周末畅打：周六日果岭费 8 折，在线订场即享',
  '名师一对一：认证教练，挥杆诊断，课时自选，预约体验课',
];

/** The carousel as the home screen lays it out. */
export const CAROUSEL: SliderLayout = {
  count: ACTIVITIES,
  placeholder: 'images/load.gif',
  label: (item) => ACTIVITY_TEXTS[item - 1] ?? `活动${item}`,
};

/** The id of the carousel's element: when it is in the document, so is the rest. */
export const CAROUSEL_ID = 'carousel';
