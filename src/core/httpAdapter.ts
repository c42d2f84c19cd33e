import type { AxiosRequestConfig } from 'axios';

import type { DirectSend } from './httpAdapter.web';

/** On the phone every request goes through axios. */
export const directRequest: DirectSend | null = null;

/** The phone's HTTP stack: axios's own choice for every request. */
export const httpAdapter = (
  _followsDownload: boolean,
  _hasParams: boolean,
): AxiosRequestConfig['adapter'] => undefined;
