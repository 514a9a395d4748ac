/** The `trace` module: the analytics session id of this launch. */
import { ref } from 'vue';
import { storage } from '@/platform';

export function createTraceModule() {
  const sessionId = ref('');

  function setSessionId(id: string): void {
    sessionId.value = id;
    storage.set('sessionId', id);
  }

  return { sessionId, setSessionId };
}
