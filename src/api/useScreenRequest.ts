import { useMemo, useRef, useState } from 'react';
import { debugLog } from '../platform/debugLog';
import { showToast } from '../ui/showToast';
import type { EndpointKey } from './Endpoints';
import type { ReplySpec } from './handleReply';
import type { RequestBodies } from './RequestBodies';
import { request } from './request';
import { type AliveFlag, useAlive } from './useAlive';

export interface ScreenRequestOptions {
  /** The busy flag's first value: a screen that fetches when it is created starts busy. */
  isLoading?: boolean;
}

export interface ScreenRequest {
  alive: AliveFlag;
  isLoading: boolean;
  /** The last failure text; kept, never shown. */
  error: string;
  /** The busy flag as it is now, for a handler that must not see the last render's value. */
  loading: { readonly current: boolean };
  handleLoadBar: (flag: boolean) => void;
  setError: (text: string) => void;
  checkError: (text: string) => void;
  /** A request whose "201" and failure paths clear this busy flag and report through `checkError`. */
  request: <K extends EndpointKey>(key: K, body: RequestBodies[K], spec: ReplySpec) => Promise<void>;
}

// What every fetching screen keeps about its requests: the alive flag, the busy flag, the last
// error and their handlers. A request still names whether it is guarded (`alive`).
export function useScreenRequest({ isLoading: initial = true }: ScreenRequestOptions = {}): ScreenRequest {
  const alive = useAlive();
  const [isLoading, setIsLoading] = useState(initial);
  const [error, setErrorText] = useState('');
  const loading = useRef(initial);
  const handlers = useMemo(() => {
    const handleLoadBar = (flag: boolean) => {
      loading.current = flag;
      setIsLoading(flag);
      debugLog('isLoading', flag);
    };
    const setError = (text: string) => {
      setErrorText(text);
      debugLog('error', text);
    };
    const checkError = (text: string) => {
      setError(text);
      if (text !== '') showToast(text);
    };
    const screenRequest = <K extends EndpointKey>(key: K, body: RequestBodies[K], spec: ReplySpec) =>
      request(key, body, { busy: handleLoadBar, reportError: checkError, ...spec });
    return { handleLoadBar, setError, checkError, request: screenRequest };
  }, []);
  return { alive, isLoading, error, loading, ...handlers };
}
