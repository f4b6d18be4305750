import { ConsultDialog } from './ConsultDialog';
import { useConsultDialogStore } from './consultDialogStore';

/** Root host of the consult dialog; draws nothing while its store is closed. */
export function ConsultDialogHost() {
  const visible = useConsultDialogStore((s) => s.visible);
  const config = useConsultDialogStore((s) => s.config);
  const close = useConsultDialogStore((s) => s.close);
  return (
    <ConsultDialog
      visible={visible}
      onClose={close}
      title={config.title}
      getConsultSessionId={config.getConsultSessionId}
      getSessionPk={config.getSessionPk}
      onSubmitted={config.onSubmitted}
    />
  );
}

export default ConsultDialogHost;
