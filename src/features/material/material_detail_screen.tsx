/**
 * The material of one installation job: what goes to the client ("Co vezu", ticked off
 * while loading the car), the job's pickings, and the actions the backend offers through
 * the pickings' flags: the take-over from dispatch, the delivery confirmation (which
 * writes the goods off the stock), the report of what was not loaded and the return of
 * delivered material. Online only; the ticks live only while the page is open.
 *
 * The work lives in `MaterialDetailController`; the page asks its questions and shows
 * what the controller answers.
 */
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Outbound from '@mui/icons-material/Outbound';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReportGmailerrorredOutlined from '@mui/icons-material/ReportGmailerrorredOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, createElement, useEffect, useState, type ReactNode } from 'react';
import type { MaterialDetail, MaterialLine } from '../../models/material';
import { StickyActionBar } from '../../ui/sticky_action_bar';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import type { AppIcon } from '../../ui/kit_shapes';
import { Centred, PageScaffold } from '../../ui/load_view';
import { MaterialStatusChip } from '../../ui/material/material_status';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import { NoticeCard } from '../../ui/notice_card';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { openRoute, type RouteProps } from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import { ConfirmDeliveryDialog, ErrorDialog, NotLoadedSheet, PickupDialog } from './material_dialogs';
import {
  MaterialDetailController,
  SUCCESS_GREEN,
  TAKEN_BLUE,
  materialActions,
  type MaterialActionOutcome,
  type MaterialActions,
} from './material_detail_controller';
import { JOIN, coVezuTitle, lineQuantityText, pickingStateLabel, takenText } from './material_texts';

export type MaterialDetailScreenProps = RouteProps<'MaterialDetailScreen'>;

/** The refusals of the load that get a page of their own. */
const REFUSAL_VIEWS: Readonly<Record<string, { icon: AppIcon; text: string }>> = {
  not_assigned: { icon: LockOutlined, text: 'Tahle montáž ti není přiřazená.' },
  task_not_found: { icon: HelpOutline, text: 'Montáž nenalezena.' },
};

/** Any other refusal: its code and the backend's text, above whatever the answer held. */
export function refusalNotice(detail: MaterialDetail): string | null {
  if (!detail.refused) return null;
  // For the code `stock_locked` and the text "Sklad je v inventuře." the notice reads "Server
  // materiál odmítl vydat (kód stock_locked). Sklad je v inventuře."; without a code the bracket
  // is left out.
  const code = detail.error ?? '';
  const parts = [
    code === '' ? 'Server materiál odmítl vydat.' : `Server materiál odmítl vydat (kód ${code}).`,
  ];
  const text = detail.detail?.trim() ?? '';
  if (text !== '') parts.push(text);
  return parts.join(' ');
}

/**
 * Holds one controller and turns its `load` into one of four bodies: a spinner, the failure text,
 * a refusal view or the content. A reload goes back to `loading`, so `DetailContent` gives way to
 * the spinner and is mounted anew with the fresh detail.
 */
export function MaterialDetailScreen({ client, taskId, title }: MaterialDetailScreenProps) {
  const appNavigator = useNavigator();
  // The initialiser runs for the first render alone, so later renders keep the same controller
  // with its load and ticks. It works with the `client` and `taskId` of that first render.
  const [controller] = useState(() => new MaterialDetailController(client, taskId));
  const state = useObservable(controller.state);

  // Loading starts once the page is mounted. After `close()` on unmount, answers still under way
  // no longer change the state; the flows in `DetailContent` check `isClosed` for the same reason.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  const load = state.load;
  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label="Načítám" />
      </Centred>
    );
  } else if (load.kind === 'failed') {
    body = <CenteredMessage icon={CloudOff} text={`Nepodařilo se načíst detail.\n${load.message}`} />;
  } else {
    // Only the two codes in the table replace the content, even when the answer also holds lines;
    // other codes go on to `DetailContent` and its notice. `Object.hasOwn` looks at the table's
    // own keys, so a code such as `toString` does not match something inherited, and it backs the
    // `!`.
    const code = load.detail.error;
    const refusal = code !== null && Object.hasOwn(REFUSAL_VIEWS, code) ? REFUSAL_VIEWS[code]! : null;
    body =
      refusal !== null ? (
        <CenteredMessage icon={refusal.icon} text={refusal.text} />
      ) : (
        <DetailContent
          detail={load.detail}
          controller={controller}
          appNavigator={appNavigator}
          client={client}
        />
      );
  }
  return <PageScaffold title={title}>{body}</PageScaffold>;
}

function CenteredMessage({ icon, text }: { icon: AppIcon; text: string }) {
  const tokens = useAppTokens();
  // The icon arrives as a lower-case prop, which JSX would take for an HTML tag, hence
  // `createElement`. `pre-line` makes the line break in the failure text show.
  return (
    <Centred>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        {createElement(icon, { sx: { fontSize: 48, color: cssColor(tokens.textMuted) } })}
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </Box>
    </Centred>
  );
}

/** Shows what an action ended with: a coloured message bar, or the error dialog. */
function showOutcome(appNavigator: AppNavigator, outcome: MaterialActionOutcome): void {
  // `gone` matches neither branch, so nothing is shown for a closed page or for a second call
  // while the first one runs. The bar and the dialog are not awaited, as the action is over by
  // then.
  if (outcome.kind === 'done') {
    void appNavigator.showSnackBar(outcome.message, { background: outcome.background, durationMs: 4000 });
  } else if (outcome.kind === 'error') {
    void appNavigator.showDialog<void>((close) => (
      <ErrorDialog title={outcome.title} message={outcome.message} close={close} />
    ));
  }
}

interface ContentProps {
  detail: MaterialDetail;
  controller: MaterialDetailController;
  appNavigator: AppNavigator;
  client: MaterialDetailScreenProps['client'];
}

/**
 * The flows below can outlive this component: a successful action starts a reload, which swaps the
 * content for the spinner. They therefore work with the controller, the navigator and values
 * captured beforehand, and set no local state.
 */
function DetailContent({ detail, controller, appNavigator, client }: ContentProps) {
  const state = useObservable(controller.state);
  const actions = materialActions(detail);
  const tickMode = actions.confirm !== null;
  const notice = refusalNotice(detail);

  // Asks first, then acts. `picking` only names the goods in the dialog; the controller looks the
  // picking up again in its current detail when it sends, and answers `gone` if there is none by
  // then.
  const pickUp = async () => {
    const picking = actions.pickup;
    if (picking === null) return;
    const yes = await appNavigator.showDialog<boolean>((close) => (
      <PickupDialog pickingName={picking.name} close={close} />
    ));
    // `true` is the one answer that goes on, so a dismissed dialog counts as a no. The page may
    // also have closed while the dialog was open.
    if (yes !== true || controller.isClosed) return;
    showOutcome(appNavigator, await controller.pickUp());
  };

  const confirm = async () => {
    const picking = actions.confirm;
    if (picking === null) return;
    // Read at the moment of the tap and fixed for the dialog. The count is for the user to see;
    // the request carries just the picking's id, not the ticks.
    const ticked = controller.state.value.ticks.size;
    const yes = await appNavigator.showDialog<boolean>((close) => (
      <ConfirmDeliveryDialog
        partner={detail.partner}
        saleName={detail.saleName}
        pickingName={picking.name}
        lineCount={detail.lines.length}
        ticked={ticked}
        close={close}
      />
    ));
    if (yes !== true || controller.isClosed) return;
    showOutcome(appNavigator, await controller.confirmDelivery());
  };

  // Here the sheet sends the report itself, through the controller, and hands back a boolean
  // instead of an outcome. The report neither sets a busy flag nor reloads.
  const notLoaded = async () => {
    const sent = await appNavigator.showBottomSheet<boolean>(
      (close) => (
        <NotLoadedSheet
          lines={detail.lines}
          send={(ids, note) => controller.reportNotLoaded(ids, note)}
          close={close}
        />
      ),
      { name: 'material_not_loaded' },
    );
    // Three endings: `undefined` when the sheet was left without sending, `false` when the report
    // failed, `true` when it was taken. A test with `!sent` would swallow the failure message.
    if (sent === undefined || controller.isClosed) return;
    void appNavigator.showSnackBar(
      sent ? 'Poznámka odeslána skladníkovi.' : 'Nepodařilo se odeslat poznámku.',
      {
        durationMs: 4000,
      },
    );
  };

  const giveBack = async () => {
    const picking = actions.giveBack;
    if (picking === null) return;
    const created = await openRoute(appNavigator, 'MaterialReturnScreen', {
      client,
      pickingId: picking.id,
      pickingName: picking.name,
      partner: detail.partner,
    });
    // Only a created return makes the loaded detail out of date. Any other way back keeps the page
    // as it is, since a reload would also forget the ticks.
    if (created === true && !controller.isClosed) void controller.reload();
  };

  // With no lines there are two cases: an accepted answer shows the section with its "nothing to
  // deliver" text, a refused one hides it, because the lines are then unknown rather than none.
  // Lines that did come are shown either way.
  const showLines = detail.lines.length > 0 || !detail.refused;
  return (
    <>
      <PullToRefresh onRefresh={() => void controller.reload()} testId="material-detail">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px', pb: '16px' }}>
          {notice !== null && <NoticeCard icon={ReportProblemOutlined} tone="warning" message={notice} />}
          <HeaderCard detail={detail} />
          {showLines && (
            <CoVezu
              lines={detail.lines}
              tickMode={tickMode}
              ticks={state.ticks}
              onToggle={(id) => controller.toggleTick(id)}
            />
          )}
          {detail.pickings.length > 0 && <Pickings detail={detail} />}
        </Box>
      </PullToRefresh>
      <BottomActions
        actions={actions}
        pickingUp={state.pickingUp}
        confirming={state.confirming}
        onPickup={() => void pickUp()}
        onConfirm={() => void confirm()}
        onNotLoaded={() => void notLoaded()}
        onReturn={() => void giveBack()}
      />
    </>
  );
}

/**
 * Texts that are empty take no space; the status chip is there regardless. The empty flexible box
 * between the chip and `saleName` pushes the latter to the right edge.
 */
function HeaderCard({ detail }: { detail: MaterialDetail }) {
  const tokens = useAppTokens();
  return (
    <Card sx={{ p: '14px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {detail.partner !== '' && (
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{detail.partner}</Typography>
      )}
      {detail.address !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: cssColor(tokens.textMuted) }}>
          <PlaceOutlined sx={{ fontSize: 18 }} />
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {detail.address}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <MaterialStatusChip status={detail.status} label={detail.label} />
        <Box sx={{ flex: 1 }} />
        {detail.saleName !== '' && (
          <Typography variant="body2" sx={{ color: cssColor(tokens.textMuted) }}>
            {detail.saleName}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * `title` is both the heading and the accessible name that makes the `<section>` a region, so for
 * "Co vezu" that name changes with the count. `inset` pads the sides for plain content; the line
 * list passes false and its rows bring their own padding, which lets the dividers run the full
 * width of the card.
 */
function Section({
  icon,
  title,
  inset,
  children,
}: {
  icon: AppIcon;
  title: string;
  inset: boolean;
  children: ReactNode;
}) {
  return (
    <Card component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', pt: '12px', pb: '6px' }}>
        {createElement(icon, { color: 'primary', sx: { fontSize: 20 } })}
        <Typography component="h2" sx={{ fontWeight: 700, whiteSpace: 'pre-wrap' }}>
          {title}
        </Typography>
      </Box>
      <Box sx={inset ? { px: '14px', pb: '12px' } : { pb: '4px' }}>{children}</Box>
    </Card>
  );
}

/**
 * The total in the title is the number of lines, the count the number of ticked product ids. For
 * lines of products 17, 17 and 20, ticking 17 marks two rows and the title says 1 of 3.
 */
function CoVezu({
  lines,
  tickMode,
  ticks,
  onToggle,
}: {
  lines: readonly MaterialLine[];
  tickMode: boolean;
  ticks: ReadonlySet<number>;
  onToggle: (productId: number) => void;
}) {
  const tokens = useAppTokens();
  const title = coVezuTitle(lines.length, tickMode, ticks.size);
  if (lines.length === 0) {
    return (
      <Section icon={LocalShippingOutlined} title={title} inset>
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: cssColor(tokens.textMuted) }}>
          Žádné položky k dodání.
        </Typography>
      </Section>
    );
  }
  // A product can stand on several lines, so its id alone would give duplicate React keys; the
  // index makes them unique.
  return (
    <Section icon={LocalShippingOutlined} title={title} inset={false}>
      {lines.map((line, i) => (
        <Fragment key={`${line.productId}-${i}`}>
          {i > 0 && <Divider />}
          <LineRow
            line={line}
            tickMode={tickMode}
            ticked={ticks.has(line.productId)}
            onToggle={() => onToggle(line.productId)}
          />
        </Fragment>
      ))}
    </Section>
  );
}

/**
 * The row and its checkbox call the same `onToggle`, so a tap anywhere on the row works. The
 * checkbox stops its click from bubbling: otherwise one tap would toggle twice and end where it
 * began.
 */
function LineRow({
  line,
  tickMode,
  ticked,
  onToggle,
}: {
  line: MaterialLine;
  tickMode: boolean;
  ticked: boolean;
  onToggle: () => void;
}) {
  const tokens = useAppTokens();
  // The left padding is smaller in tick mode because the checkbox has padding of its own. `pr`
  // overrides the right half of `px`, so the quantities keep the same edge in both modes.
  return (
    <Box
      data-testid="material-line"
      onClick={tickMode ? onToggle : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 48,
        px: tickMode ? '4px' : '14px',
        pr: '14px',
        py: '6px',
        cursor: tickMode ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {tickMode && (
        <Checkbox
          checked={ticked}
          onClick={(e) => e.stopPropagation()}
          onChange={onToggle}
          slotProps={{ input: { 'aria-label': `Naloženo: ${line.name}` } }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {line.name}
        </Typography>
        {line.code !== '' && (
          <Typography variant="caption" sx={{ color: cssColor(tokens.textMuted) }}>
            {line.code}
          </Typography>
        )}
        <MaterialStatusChip status={line.status} label={line.statusLabel} compact />
      </Box>
      <Typography
        variant="body2"
        sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {lineQuantityText(line)}
      </Typography>
    </Box>
  );
}

function Pickings({ detail }: { detail: MaterialDetail }) {
  const tokens = useAppTokens();
  // The rows only inform; what can be done with a picking is offered in the bottom bar. The index
  // keeps the keys unique should an id occur twice.
  return (
    <Section icon={ReceiptLongOutlined} title="Výdejky" inset>
      {detail.pickings.map((p, i) => (
        <Box key={`${p.id}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 36 }}>
          {createElement(p.isOut ? Outbound : WarehouseOutlined, {
            sx: { fontSize: 18, color: cssColor(tokens.textMuted) },
          })}
          <Typography
            variant="body2"
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
          >
            {p.name + JOIN + p.typeName}
          </Typography>
          <Typography variant="body2" sx={{ color: cssColor(tokens.textMuted) }}>
            {pickingStateLabel(p.state)}
          </Typography>
        </Box>
      ))}
    </Section>
  );
}

/**
 * Takes an ARGB number, the form of the controller's colour constants. The hover colour repeats
 * the normal one, since a contained MUI button would otherwise turn to a theme colour on hover.
 */
const filled = (argb: number) => ({
  bgcolor: cssColor(argb),
  color: '#fff',
  '&:hover': { bgcolor: cssColor(argb) },
  minHeight: 48,
});

function BottomActions({
  actions,
  pickingUp,
  confirming,
  onPickup,
  onConfirm,
  onNotLoaded,
  onReturn,
}: {
  actions: MaterialActions;
  pickingUp: boolean;
  confirming: boolean;
  onPickup: () => void;
  onConfirm: () => void;
  onNotLoaded: () => void;
  onReturn: () => void;
}) {
  const { pickup, taken, confirm, giveBack } = actions;
  // With nothing to offer there is no bar at all rather than an empty strip. A picking that can
  // only be returned gives a bar with the one outlined button.
  if (pickup === null && taken === null && confirm === null && giveBack === null) return null;
  const spinner = <CircularProgress size={16} sx={{ color: '#fff' }} />;
  // `pickup` and `taken` share one place, as `materialActions` sets at most one of them. A running
  // request disables its button; the controller's own flag check covers a second call that comes
  // before the re-render. `confirming` also disables the not-loaded report, which works on the
  // same picking. The return button has no busy state: it just opens another page.
  return (
    <StickyActionBar sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {pickup !== null ? (
        <Button
          fullWidth
          variant="contained"
          disabled={pickingUp}
          startIcon={pickingUp ? spinner : <Inventory2 />}
          onClick={onPickup}
          sx={filled(TAKEN_BLUE)}
        >
          {pickingUp ? 'Přebírám…' : 'Převzít z expedice'}
        </Button>
      ) : taken !== null ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
            color: cssColor(TAKEN_BLUE),
          }}
        >
          <Inventory2 sx={{ fontSize: 18 }} />
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {takenText(taken)}
          </Typography>
        </Box>
      ) : null}
      {confirm !== null && (
        <>
          <Button
            fullWidth
            variant="contained"
            disabled={confirming}
            startIcon={confirming ? spinner : <CheckCircle />}
            onClick={onConfirm}
            sx={filled(SUCCESS_GREEN)}
          >
            {confirming ? 'Potvrzuji…' : 'Potvrdit dodání klientovi'}
          </Button>
          <Button
            fullWidth
            disabled={confirming}
            startIcon={<ReportGmailerrorredOutlined />}
            onClick={onNotLoaded}
            sx={{ minHeight: 44 }}
          >
            Něco jsem nevzal
          </Button>
        </>
      )}
      {giveBack !== null && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AssignmentReturnOutlined />}
          onClick={onReturn}
          sx={{ minHeight: 48 }}
        >
          Vrátit materiál
        </Button>
      )}
    </StickyActionBar>
  );
}
