import { getCloud } from '../cloud';
import { messagingPush, type PushPort } from './pushPort';

/** In the browser, messages come through the cloud's messaging service. */
export const devicePush: PushPort = messagingPush(() => getCloud().messaging);
