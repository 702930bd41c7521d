import type { DocData } from '../src/platform/cloud/types';
import { demoDocuments } from './demo/index';

export type DemoDocuments = (nowMillis: number) => { path: string; data: DocData }[];

export function loadDemoDocuments(): DemoDocuments {
  return demoDocuments;
}
