// The bundler picks sdk.web.ts or sdk.native.ts; the type checker sees the shape both fill.
import type { Sdk } from './sdk.types';

export declare const sdk: Sdk;
