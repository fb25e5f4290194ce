import { useEffect } from 'react';
import { showToast } from '../../foundation/core/graphics/toast';
import { AppStorage } from '../../foundation/core/storage';
import { LNG } from '../controller/interface';

let toldUnavailable = false;

/**
 * Tells the players when nothing can be kept (storage refused, once per process) and when a
 * write failed (names kept in memory, saving tried again on the next change).
 */
export function StorageNotice() {
  useEffect(() => {
    const tellUnavailable = () => {
      if (toldUnavailable) return;
      toldUnavailable = true;
      showToast(LNG.generalStorageUnavailable, 8000);
    };
    if (AppStorage.isMemoryOnly) tellUnavailable();
    const sub = AppStorage.onProblem.listen((problem) => {
      if (problem === 'writeFailed') showToast(LNG.generalStorageWriteFailed, 8000);
      else tellUnavailable();
    });
    return () => sub.cancel();
  }, []);
  return null;
}
