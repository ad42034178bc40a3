/**
 * The result dialog of a CRS unit B's connection test: the check rows, the LTE section
 * with its signal bars, the backend's remark; on the job page also "Uložit do montáže".
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Forum from '@mui/icons-material/Forum';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { CrsUnitTestResult } from '../../models/crs';
import type { AppNavigator } from '../navigator';
import { lteSection, routerRowText, webRowText, type CrsUnitTestOutcome } from './crs_unit_check';

/**
 * Icon colours of the check rows. They are separate from the rating colours, which come from
 * signalColor.
 */
const GREEN = '#4caf50';
const RED = '#f44336';

/**
 * One check with its icon. The text and the flag arrive separately, so the caller must take both
 * from the same check, or the icon would contradict the words. The state is also exposed as
 * data-ok and through the icon's label, so it does not depend on colour alone.
 */
function ResultRow({ text, ok }: { text: string; ok: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }} data-ok={ok}>
      {ok ? (
        <CheckCircle sx={{ color: GREEN }} aria-label="V pořádku" />
      ) : (
        <Cancel sx={{ color: RED }} aria-label="Chyba" />
      )}
      <Typography variant="body2" sx={{ flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Four bars, the first `bars` of them lit in `color`, the rest at 18 % of it. */
export function SignalBars({ bars, color }: { bars: number; color: string }) {
  // Bar i is lit when i < bars, so 3 lights the bars 0, 1 and 2, and 0 leaves all four dimmed. The
  // heights are 4 * i + 6, that is 6, 10, 14 and 18 pixels, aligned at the bottom. The number is
  // not clamped and goes into the label as given, so it should lie between 0 and 4.
  return (
    <Box role="img" aria-label={`Signál ${bars} ze 4`} sx={{ display: 'flex', alignItems: 'flex-end' }}>
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          data-lit={i < bars}
          sx={{
            width: 5,
            height: 4 * i + 6,
            mr: '2px',
            borderRadius: '1.5px',
            bgcolor: color,
            opacity: i < bars ? 1 : 0.18,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Draws the section from the model alone. The header is shown in every case; below it stand either
 * the details or the note. Within the details the rating, the info line and the values each appear
 * on their own terms, so a router that sent only blank values gets just the header.
 */
function LteSection({ result }: { result: CrsUnitTestResult }) {
  const m = lteSection(result);
  return (
    <Box data-testid="lte-section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SignalCellularAlt sx={{ color: m.color }} />
        <Typography variant="subtitle2">Síla signálu LTE (Mikrotik)</Typography>
      </Box>
      <Box sx={{ pl: 4, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {m.details ? (
          <>
            {m.quality !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <SignalBars bars={m.quality.bars} color={m.color} />
                <Typography variant="body2" sx={{ fontWeight: 700, color: m.color }}>
                  {m.ratingText}
                </Typography>
              </Box>
            )}
            {m.infoText !== null && <Typography variant="caption">{m.infoText}</Typography>}
            {m.valueLines.map((line) => (
              <Typography key={line} variant="body2">
                {line}
              </Typography>
            ))}
          </>
        ) : (
          <Typography variant="caption">{m.note}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows one finished test. A failed request has only its message and the close button, because
 * there are no checks to draw and nothing to save. With a result, the two check rows come first,
 * then the LTE section and, if not null, the backend's remark.
 */
export function CrsUnitTestDialog({
  outcome,
  canSave,
  close,
}: {
  /**
   * Already final when the dialog opens; the dialog itself makes no request.
   */
  outcome: CrsUnitTestOutcome;
  /** Offers "Uložit do montáže" after a result (the job page only). */
  canSave: boolean;
  /**
   * Called with true only by the save button and with false by "Zavřít". The dialog does not save
   * anything itself, so the caller has to act on the answer.
   */
  close: (save?: boolean) => void;
}) {
  // The union has no tag field, so the presence of the result property decides the variant. Null
  // stands for a failed test from here on, and both the content and the save button depend on it.
  const result = 'result' in outcome ? outcome.result : null;
  return (
    <>
      <DialogTitle>{`Test spojení · ${outcome.host}`}</DialogTitle>
      <DialogContent>
        {result === null ? (
          <Typography>{`Test selhal: ${'error' in outcome ? outcome.error : ''}`}</Typography>
        ) : (
          <>
            <ResultRow text={routerRowText(result)} ok={result.pingOk} />
            <ResultRow text={webRowText(result)} ok={result.httpOk} />
            <Divider sx={{ my: 1 }} />
            <LteSection result={result} />
            {result.detail !== null && (
              <Typography variant="caption" component="p" sx={{ mt: 1 }}>
                {result.detail}
              </Typography>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        {canSave && result !== null && (
          <Button startIcon={<Forum />} onClick={() => close(true)}>
            Uložit do montáže
          </Button>
        )}
        <Button onClick={() => close(false)}>Zavřít</Button>
      </DialogActions>
    </>
  );
}

/** Shows the result; resolves true when "Uložit do montáže" was chosen. */
export async function showUnitTestDialog(
  appNavigator: AppNavigator,
  outcome: CrsUnitTestOutcome,
  canSave: boolean,
): Promise<boolean> {
  const choice = await appNavigator.showDialog<boolean>(
    (close) => <CrsUnitTestDialog outcome={outcome} canSave={canSave} close={close} />,
    { name: 'crs_unit_test' },
  );
  // Comparing with true turns false and a missing answer into the same "do not save", so callers
  // get a plain boolean.
  return choice === true;
}
