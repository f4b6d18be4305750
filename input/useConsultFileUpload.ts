import { useEffect, useState } from 'react';

import { getLegalConsultModelType, isLegalConsultFileUploadEnabled } from '../consult/chatController';

/** Whether attachments may go with a question: off until the model type has been read once. */
export function useConsultFileUploadEnabled(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    let live = true;
    getLegalConsultModelType().then(
      (type) => {
        if (live) setEnabled(isLegalConsultFileUploadEnabled(type));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return enabled;
}
