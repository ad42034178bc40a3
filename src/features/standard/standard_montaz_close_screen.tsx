/** The close-out of a standard installation job: the shared close-out flow with its twin's texts. */
import type { StandardMontazCloseProps } from '../../ui/routes';
import { MontazCloseFlow } from '../../ui/montaz_close/montaz_close_flow';

export function StandardMontazCloseScreen({
  client,
  taskId,
  taskName,
  projectName,
  workDate,
}: StandardMontazCloseProps) {
  return (
    <MontazCloseFlow
      twin="standard"
      client={client}
      taskId={taskId}
      subtitle={
        projectName !== undefined && projectName !== null && projectName !== '' ? projectName : taskName
      }
      materialTitle={taskName}
      workDate={workDate}
    />
  );
}
