// What is deployed: the order trigger and the expiry job over the project's own services.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { adminPorts } from './admin';
import type { CloudPorts } from './ports';
import { orderFunctions } from './triggers';

let ports: CloudPorts | undefined;

// Made on the first event, not at load: the deploy loads this file only to list the functions.
function production(): CloudPorts {
  if (ports === undefined) {
    const app = getApps()[0] ?? initializeApp();
    ports = adminPorts(getFirestore(app), getMessaging(app));
  }
  return ports;
}

export const { orderMessages, orderCheck, expireOrders } = orderFunctions(production);
