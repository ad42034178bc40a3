/**
 * The tool inventory in three phases on one page: the introduction with the note and the
 * start, the camera scanning the labels with live feedback, and the summary of what is
 * missing and what belongs elsewhere. Going back in any phase closes the page at once,
 * without finishing a started inventory. Online only.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SearchOff from '@mui/icons-material/SearchOff';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import type { AssetInventorySummary } from '../../models/asset';
import { currentPositionOrNull } from '../../platform/location/location';
import { usePlatform } from '../../platform/platform_context';
import { cssColor, useAppTokens, withAlpha } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import type { AppIcon } from '../../ui/kit_shapes';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
import type { RouteProps } from '../../ui/routes';
import { ScannerCameraBox, useStockScanner } from '../../ui/stock/scanner_camera';
import { STOCK_FAILURE_RED } from '../../ui/stock/stock_messages';
import { useObservable } from '../../ui/use_observable';
import {
  AssetInventoryController,
  INVENTORY_POSITION_LIMIT_MS,
  summaryHeadline,
  type InventoryPhase,
} from './asset_inventory_controller';
import { FEEDBACK_COLORS, type FeedbackIcon, type ScanFeedback } from './asset_texts';
import { TOOL_FORMATS } from './asset_views';

export type AssetInventoryScreenProps = RouteProps<'AssetInventoryScreen'>;

/**
 * The keys are the controller's phases, so a new phase fails to compile until it gets a title
 * here. The scanning title is read by Scanning itself, because that phase draws its own app bar.
 */
const TITLES: Readonly<Record<InventoryPhase, string>> = {
  intro: 'Inventura nářadí',
  scanning: 'Skenuj štítky',
  summary: 'Výsledek inventury',
};

/**
 * FeedbackLine looks its icon up here by the name that the feedback carries. The record type makes
 * a new FeedbackIcon without an entry a compile error.
 */
const FEEDBACK_ICONS: Readonly<Record<FeedbackIcon, AppIcon>> = {
  unknown: HelpOutline,
  already: DoneAll,
  expected: CheckCircleOutline,
  foreign: SwapHoriz,
  error: ErrorOutline,
};

/**
 * The phase in the controller's state alone decides which of the three parts is rendered. The
 * parts get values and callbacks and keep no inventory progress of their own, so a phase change
 * replaces one part by another without handing anything over.
 */
export function AssetInventoryScreen({ client }: AssetInventoryScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute();
  // The initializer form builds the controller once for each mount, so its session and counts
  // survive every render. The callbacks keep the platform and client of the first render, and a
  // later client prop is not picked up until the screen is mounted again.
  const [controller] = useState(
    () =>
      new AssetInventoryController({
        client,
        now: () => platform.clock.nowMillis(),
        // The time limit keeps a slow position fix from holding up the start. A location service
        // that is switched off does not stop the inventory either: the start request then goes out
        // with lat 0 and lng 0.
        position: () =>
          currentPositionOrNull(platform.location, {
            timeLimitMs: INVENTORY_POSITION_LIMIT_MS,
            checkService: true,
          }),
        pulse: () => platform.haptics.feedback('mediumImpact'),
        showError: (text) => void appNavigator.showSnackBar(text, { background: STOCK_FAILURE_RED }),
      }),
  );
  // The cleanup is the one place here that closes the controller. The back buttons and the final
  // button only pop the route, and the unmount that follows runs close, so a new way to leave the
  // page needs no closing code of its own.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  // The typed text reaches the controller only as the argument of begin, and it is passed on as
  // typed, with its spaces. A failed start leaves the phase at intro, so the text stays in the
  // field for another try.
  const [note, setNote] = useState('');

  // While scanning, the height is fixed to the viewport, which gives the camera box a definite
  // space to fill. The other phases have only a minimum height, so a long summary can grow beyond
  // the screen. Scanning is mounted in its own phase only, and the camera hook lives and ends with
  // it. The summary part relies on the controller setting the summary no later than the summary
  // phase, as the non-null assertion does no check at run time.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: state.phase === 'scanning' ? '100dvh' : undefined,
        minHeight: '100dvh',
      }}
    >
      {state.phase !== 'scanning' && <PageAppBar title={TITLES[state.phase]} onBack={() => route.pop()} />}
      {state.phase === 'intro' ? (
        <Intro note={note} onNote={setNote} busy={state.busy} onStart={() => void controller.begin(note)} />
      ) : state.phase === 'scanning' ? (
        <Scanning
          onBack={() => route.pop()}
          controller={controller}
          scanned={state.scanned}
          total={state.session?.expectedTotal ?? 0}
          feedback={state.feedback}
          busy={state.busy}
        />
      ) : (
        <Summary summary={state.summary!} onDone={() => route.pop()} />
      )}
    </Box>
  );
}

function Intro({
  note,
  onNote,
  busy,
  onStart,
}: {
  note: string;
  onNote: (text: string) => void;
  /**
   * True while the start is under way. It disables the button, so a second tap cannot begin
   * another inventory, and puts a spinner in place of the icon.
   */
  busy: boolean;
  onStart: () => void;
}) {
  // CircularProgress draws in a box of 44 units and scales it to its size, so the thickness is
  // converted to give a stroke of 2 px: 2 * 44 / 18 is about 4.89 units, and 4.89 * 18 / 44 is 2
  // px again. A changed size has to be changed in both places.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px', overflowY: 'auto' }}>
      <FieldCard inset={16}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
          Jak to funguje
        </Typography>
        <Typography>
          Uloží se výchozí pozice (GPS) a seznam nářadí, které máš na sobě. Pak postupně naskenuj QR štítky —
          třeba všechno v autě. Na konci uvidíš, co ti chybí a co máš navíc.
        </Typography>
      </FieldCard>
      <TextField
        label="Co skenuješ (volitelné)"
        placeholder="např. auto, kufr, dílna…"
        value={note}
        onChange={(e) => onNote(e.target.value)}
        fullWidth
      />
      <Button
        variant="contained"
        disabled={busy}
        onClick={onStart}
        startIcon={
          busy ? (
            <CircularProgress size={18} thickness={2 * (44 / 18)} aria-label="Zahajuji" />
          ) : (
            <QrCodeScanner />
          )
        }
        sx={{ minHeight: 48 }}
      >
        Zahájit inventuru
      </Button>
    </Box>
  );
}

/**
 * Holds the camera for as long as it is mounted and lays the count, the feedback and the finish
 * button over the picture. The app bar is drawn here and not by the screen because its torch
 * action needs the scanner from this component's hook.
 */
function Scanning({
  onBack,
  controller,
  scanned,
  total,
  feedback,
  busy,
}: {
  onBack: () => void;
  controller: AssetInventoryController;
  scanned: number;
  /**
   * The number of tools expected by the session; the screen passes 0 when there is no session.
   */
  total: number;
  /**
   * The rows are keyed from the end of the list: three lines get the keys 3, 2, 1, and a new line
   * in front makes them 4, 3, 2, 1. The older rows so keep their elements when a line is added at
   * the front.
   */
  feedback: readonly ScanFeedback[];
  /**
   * Only locks the finish button. The camera box is given busy={false}, so its picture does not
   * change while a request runs.
   */
  busy: boolean;
}) {
  const tokens = useAppTokens();
  const scanner = useStockScanner({
    detection: 'noDuplicates',
    formats: TOOL_FORMATS,
    // One capture can hold several barcodes. All their raw values go to the controller together,
    // and the choice among them is made there.
    onDetect: (capture) => void controller.detect(capture.barcodes.map((b) => b.rawValue)),
  });
  // The overlay lets taps through to what lies below it and gives pointer events back to buttons
  // alone, so another kind of control placed in it needs the same exception. The camera box gets
  // no failure, since the overlay shows it as a red line with the alert role above the scan
  // feedback. The torch icon shows what a tap will do: the crossed-out one appears while the light
  // is on.
  return (
    <>
      <PageAppBar
        title={TITLES.scanning}
        onBack={onBack}
        actions={
          <AppBarAction
            label="Svítilna"
            disabled={!scanner.torch.offered}
            onClick={() => void scanner.switchTorch()}
          >
            {scanner.torch.on ? <FlashlightOff /> : <FlashlightOn />}
          </AppBarAction>
        }
      />
      <ScannerCameraBox video={scanner.video} failure={null} heightFactor="fill" busy={false} hint="">
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            p: '12px',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
            pointerEvents: 'none',
            '& button': { pointerEvents: 'auto' },
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
            <Box
              role="status"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '6px',
                px: '12px',
                py: '6px',
                borderRadius: `${tokens.radiusPill}px`,
                bgcolor: cssColor(tokens.card),
                color: 'text.primary',
              }}
            >
              <Inventory2Outlined sx={{ fontSize: 18 }} />
              <Typography component="span" sx={{ fontWeight: 700 }}>
                {`Naskenováno ${scanned} z ${total}`}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ flex: 1 }} />
          {scanner.failure !== null && (
            <FeedbackLine line={{ text: scanner.failure, color: 'red', icon: 'error' }} role="alert" />
          )}
          <Box
            component="ul"
            aria-label="Naskenované štítky"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}
          >
            {feedback.map((line, i) => (
              <Box component="li" key={feedback.length - i}>
                <FeedbackLine line={line} />
              </Box>
            ))}
          </Box>
          <Button
            variant="contained"
            color="error"
            startIcon={<StopCircleOutlined />}
            disabled={busy}
            onClick={() => void controller.finish()}
            sx={{ minHeight: 48 }}
            fullWidth
          >
            Ukončit inventuru
          </Button>
        </Box>
      </ScannerCameraBox>
    </>
  );
}

/**
 * Draws both the results of scans and the camera failure. Only the failure passes a role.
 */
function FeedbackLine({ line, role }: { line: ScanFeedback; role?: string }) {
  const color = FEEDBACK_COLORS[line.color];
  // The alpha is on a scale up to 255: 0.92 * 255 is 234.6, rounded to 235, so a little of the
  // camera picture shows through. The text needs minWidth 0, because a flex item otherwise does
  // not shrink below its content and noWrap could not cut a long line with an ellipsis.
  return (
    <Box
      role={role}
      data-feedback={line.color}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '10px',
        py: '6px',
        borderRadius: '10px',
        bgcolor: cssColor(withAlpha(color, Math.round(0.92 * 255))),
        color: 'common.white',
      }}
    >
      {createElement(FEEDBACK_ICONS[line.icon], { sx: { fontSize: 20, color: 'common.white' } })}
      <Typography noWrap sx={{ fontWeight: 600, color: 'common.white', minWidth: 0 }}>
        {line.text}
      </Typography>
    </Box>
  );
}

function Summary({ summary, onDone }: { summary: AssetInventorySummary; onDone: () => void }) {
  const tokens = useAppTokens();
  // The headline's allFound picks the icon and its text is shown as it is, so both come from one
  // decision in the controller's module. One scanned and one missing tool read as "Naskenováno 1
  // ks, chybí 1."
  const headline = summaryHeadline(summary);
  const red = cssColor(tokens.danger.foreground);
  const orange = cssColor(tokens.warning.foreground);
  // Each list appears only when it has rows, independently of the other. The index serves as the
  // key because the rows keep no state. An empty lastSeen gives null and so no second line, while
  // an empty holder still gives one, saying that the tool is unassigned.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}>
      <FieldCard inset={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          {headline.allFound ? (
            <Verified sx={{ fontSize: 36, color: cssColor(tokens.success.foreground) }} />
          ) : (
            <WarningAmber sx={{ fontSize: 36, color: orange }} />
          )}
          <Typography component="h2" variant="h6" sx={{ fontWeight: 800, minWidth: 0 }}>
            {headline.text}
          </Typography>
        </Box>
      </FieldCard>
      {summary.missing.length > 0 && (
        <section aria-label="Nenaskenováno">
          <Typography component="h3" sx={{ color: red, fontWeight: 800, fontSize: 15, mb: '4px' }}>
            Nenaskenováno (máš mít u sebe)
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {summary.missing.map((m, i) => (
              <SummaryRow
                key={i}
                icon={<SearchOff sx={{ color: red }} />}
                title={`${m.assetTag}  ${m.name}`}
                subtitle={m.lastSeen !== '' ? `naposledy viděno ${m.lastSeen}` : null}
              />
            ))}
          </Box>
        </section>
      )}
      {summary.foreign.length > 0 && (
        <section aria-label="Navíc">
          <Typography component="h3" sx={{ color: orange, fontWeight: 800, fontSize: 15, mb: '4px' }}>
            Navíc (patří jinam)
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {summary.foreign.map((f, i) => (
              <SummaryRow
                key={i}
                icon={<SwapHoriz sx={{ color: orange }} />}
                title={`${f.assetTag}  ${f.name}`}
                subtitle={f.holder !== '' ? `drží ${f.holder} — domluvte si převod` : 'nepřiřazeno'}
              />
            ))}
          </Box>
        </section>
      )}
      <Button variant="contained" onClick={onDone} sx={{ minHeight: 48 }}>
        Hotovo
      </Button>
    </Box>
  );
}

function SummaryRow({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string | null }) {
  // The title joins tag and name with two spaces, which HTML would collapse to one without
  // pre-wrap. Together, minWidth 0 and overflowWrap let a long tag or name break inside the row
  // instead of widening it.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px', minHeight: 44 }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{title}</Typography>
        {subtitle !== null && (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
