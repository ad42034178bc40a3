/**
 * The close-out of a CRS installation job: the shared close-out flow with the CRS
 * twin's texts, its draft kept on the phone, the photo coverage and the close-out queue.
 */
import type { CrsMontazCloseProps } from '../../ui/routes';
import { MontazCloseFlow } from '../../ui/montaz_close/montaz_close_flow';

export function CrsMontazCloseScreen({
  client,
  taskId,
  installationId,
  title,
  workDate,
}: CrsMontazCloseProps) {
  return (
    <MontazCloseFlow
      twin="crs"
      client={client}
      taskId={taskId}
      installationId={installationId}
      subtitle={title}
      materialTitle={title}
      workDate={workDate}
    />
  );
}
