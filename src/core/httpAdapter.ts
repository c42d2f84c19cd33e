import type { AxiosRequestConfig } from 'axios';

/** The phone's HTTP stack: axios's own choice, whether the caller follows the download or not. */
export const httpAdapter = (_followsDownload: boolean): AxiosRequestConfig['adapter'] => undefined;
