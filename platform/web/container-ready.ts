/**
 * The event the host page fires on its window once its container is made and the launch
 * window opened: the frame of a launch window that the host page's markup started may run
 * before that, and waits for it.
 */
export const CONTAINER_READY = 'parlane-container-ready';
