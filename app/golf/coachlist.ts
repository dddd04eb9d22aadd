/*
 * Builds a container screen from a title and the name golf/Coach.
 */
import { containerScreen } from '../shell/container.ts';

export default containerScreen('教练列表', 'golf/Coach');
