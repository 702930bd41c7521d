import type { DocData } from '../src/platform/cloud/types';

export type DemoDocuments = (nowMillis: number) => { path: string; data: DocData }[];

/** The demo data's builder, loaded only when demo data is wanted. */
export async function loadDemoDocuments(): Promise<DemoDocuments> {
  const demo = await import('./demo/index');
  return demo.demoDocuments;
}
