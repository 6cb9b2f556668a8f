import { looseObject, nullish, string } from 'valibot';
import type { Endpoint } from './endpoint';

/** `data.live` is left unchecked: any true value means a stream is on, any false one or none means not. */
export const DASHBOARD_LIVE = {
  method: 'GET',
  path: 'VLM/api/dashboard-live',
  auth: true,
  reply: looseObject({ data: nullish(looseObject({ link: nullish(string()) })) }),
} as const satisfies Endpoint;
