import type { AxiosRequestConfig } from 'axios';

/** The phone's HTTP stack: axios's own choice for every request. */
export const httpAdapter = (
  _followsDownload: boolean,
  _hasParams: boolean,
): AxiosRequestConfig['adapter'] => undefined;
