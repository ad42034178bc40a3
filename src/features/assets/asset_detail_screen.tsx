/**
 * "Detail nářadí": one tool with its picture, the transfer that waits for a confirmation,
 * a broken report, its properties and its inventory history; the holder hands it over,
 * returns it or reports it broken, each with a fresh photo. Online only; nothing is kept.
 */
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import BuildCircle from '@mui/icons-material/BuildCircle';
import HourglassTop from '@mui/icons-material/HourglassTop';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AssetDetail, Colleague } from '../../models/asset';
import { decodeBase64 } from '../../models/base64';
import { usePlatform } from '../../platform/platform_context';
import { cssColor, useAppTokens, withAlpha, type ArgbColor } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import { Centred, PageScaffold } from '../../ui/load_view';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import { askConfirm, promptText } from '../../ui/prompt_dialogs';
import type { RouteProps } from '../../ui/routes';
import { SheetHandle } from '../../ui/sheet_handle';
import { useObservable } from '../../ui/use_observable';
import { AssetDetailController, capturePhotoBase64 } from './asset_detail_controller';
import { assetInfoRows, historyDetail, pendingText, pendingTransfer, shortDate } from './asset_texts';
import { CentredText } from './asset_views';

export type AssetDetailScreenProps = RouteProps<'AssetDetailScreen'>;

/** The sheet "Komu předat?": a colleague, or null when dismissed. */
async function chooseColleague(
  appNavigator: AppNavigator,
  colleagues: readonly Colleague[],
): Promise<Colleague | null> {
  // The sheet ends either through a tap, which hands the tapped colleague to `close`, or through a
  // dismissal, which yields no colleague. The list index is part of each row's key, so two entries
  // with the same `employeeId` still get distinct keys.
  const chosen = await appNavigator.showBottomSheet<Colleague>(
    (close) => (
      <Box sx={{ pb: 2 }}>
        <SheetHandle spaceBelow={8} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, px: 2, pb: 1 }}>
          Komu předat?
        </Typography>
        <List aria-label="Kolegové" disablePadding>
          {colleagues.map((c, i) => (
            <ListItemButton key={`${c.employeeId}-${i}`} onClick={() => close(c)} sx={{ minHeight: 48 }}>
              <ListItemIcon>
                <PersonOutline />
              </ListItemIcon>
              <ListItemText primary={c.name} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { name: 'asset_handover_colleague' },
  );
  // A dismissal has to reach the controller as null. `handover` compares with `=== null`, so an
  // undefined would slip past that check, open the camera and then fail on `colleague.employeeId`.
  return chosen ?? null;
}

/**
 * Builds the controller, ties it to the life of the page and draws its state. The controller knows
 * nothing of dialogs or the camera; it reaches them through the functions passed here, so each
 * question can be changed without touching the order of the steps.
 */
export function AssetDetailScreen({ client, assetId }: AssetDetailScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  // The initializer runs on the first render only, so one controller keeps its state and its
  // running flow across renders. It also means that `client` and `assetId` are read once: showing
  // another tool needs a new mount of the screen.
  const [controller] = useState(
    () =>
      new AssetDetailController({
        client,
        assetId,
        // Null from here means that the user backed out of the camera, and the flow ends with its
        // "photo required" message. An exception from the picker or from reading the file is
        // caught in the controller's `photo`.
        takePhoto: () => capturePhotoBase64(platform.imagePicker, platform.fs),
        // Inside the arrow, the name refers to the module function above, not to this property, so
        // there is no recursion.
        chooseColleague: (colleagues) => chooseColleague(appNavigator, colleagues),
        // The name is used for the question alone; the request identifies the tool by `assetId`.
        // The text mentions the manager because a successful request is announced as a request for
        // return, not as a finished return.
        confirmReturn: (name) =>
          askConfirm(appNavigator, {
            title: 'Vrátit na sklad?',
            text: `„${name}" se vrátí na sklad (potvrdí správce).`,
            keep: 'Zpět',
            confirm: 'Vrátit',
            emphasis: 'filled',
            name: 'asset_return',
          }),
        // Two results stop the report without a message: null for a cancelled dialog, and an empty
        // string, which is what a description of mere spaces becomes after trimming. The `?? null`
        // matters because the controller tests for null and '' but not for undefined.
        describeDefect: async () =>
          (await promptText(appNavigator, {
            title: 'Nahlásit rozbité',
            label: 'Popis závady',
            showLabel: true,
            lines: { min: 1, max: 3 },
            keep: 'Zpět',
            confirm: 'Nahlásit',
            confirmFilled: true,
            trim: true,
            name: 'asset_broken',
          })) ?? null,
        notify: (text) => void appNavigator.showSnackBar(text),
        // After a time-out the old detail stays on the page, since nothing is read again by
        // itself. The message is therefore made persistent and carries the reload, which is how
        // the user finds out whether the action took effect.
        notifyUncertain: (text, reload) =>
          void appNavigator.showSnackBar(text, {
            action: { label: 'Načíst znovu', onPress: reload },
            persist: true,
          }),
      }),
  );
  // Starting triggers the first read of the detail. Closing on unmount lets a flow that still
  // waits for a sheet or the camera stop at its next `isClosed` check, before any request is sent.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // A reload passes through 'loading', so `DetailBody` is unmounted and built anew with the next
  // answer; local state below it does not survive a reload.
  const { load, busy } = useObservable(controller.state);

  return (
    <PageScaffold title="Detail nářadí">
      {load.kind === 'loading' ? (
        <Centred>
          <CircularProgress aria-label="Načítám" />
        </Centred>
      ) : load.kind === 'failed' ? (
        <CentredText text={`Nepodařilo se načíst detail.\n${load.message}`} />
      ) : (
        <DetailBody detail={load.detail} busy={busy} controller={controller} />
      )}
    </PageScaffold>
  );
}

function DetailBody({
  detail,
  busy,
  controller,
}: {
  detail: AssetDetail;
  /**
   * True while a request is being sent, not while a sheet or the camera is open. In that earlier
   * part the buttons look enabled, and the controller's own `flowing` flag drops a second tap.
   */
  busy: boolean;
  controller: AssetDetailController;
}) {
  const tokens = useAppTokens();
  const item = detail.item;
  // Decides two things at once: a waiting transfer shows its card and also takes the three buttons
  // away, even from the holder. A broken status adds a card but does not remove the buttons.
  const pending = pendingTransfer(detail);
  return (
    <Box sx={{ p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {detail.image !== '' && <Picture base64={detail.image} />}
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', minWidth: 0 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 900, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>
          {item.assetTag}
        </Typography>
        <Typography
          component="h2"
          sx={{ fontSize: 20, fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {item.name}
        </Typography>
      </Box>
      {pending !== null && (
        <TintedCard color={tokens.warning.foreground} alpha={0.12} icon={<HourglassTop />} testId="pending">
          {pendingText(pending)}
        </TintedCard>
      )}
      {item.statusType === 'broken' && (
        <TintedCard color={tokens.danger.foreground} alpha={0.1} icon={<BuildCircle />} testId="broken">
          Nahlášeno jako rozbité
        </TintedCard>
      )}
      <InfoCard detail={detail} />
      {item.isMine && pending === null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              variant="outlined"
              startIcon={<SwapHoriz />}
              disabled={busy}
              onClick={() => void controller.handover()}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Předat
            </Button>
            <Button
              variant="outlined"
              startIcon={<AssignmentReturnOutlined />}
              disabled={busy}
              onClick={() => void controller.returnToStore(item.name)}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Vrátit
            </Button>
          </Box>
          <Button
            variant="outlined"
            color="error"
            startIcon={<WarningAmber />}
            disabled={busy}
            onClick={() => void controller.reportBroken()}
            sx={{ minHeight: 48 }}
          >
            Nahlásit rozbité
          </Button>
        </Box>
      )}
      <HistoryCard detail={detail} />
    </Box>
  );
}

/** The picture of the tool; nothing when its Base64 or its image data does not decode. */
function Picture({ base64 }: { base64: string }) {
  // Every `createObjectURL` call makes a new URL that must be revoked, so it is made once per
  // Base64 text and not on each render, such as when `busy` flips. The cast only satisfies the
  // type checker.
  const url = useMemo(() => {
    const bytes = decodeBase64(base64);
    return bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart]));
  }, [base64]);
  // Valid Base64 may still hold bytes that are no image; that shows only when the browser tries to
  // load them, and `onError` then hides the picture.
  const [broken, setBroken] = useState(false);
  // The effect does nothing on setup and returns just the cleanup: the old URL is released when
  // another replaces it or the picture unmounts. Revoking sooner could break an image still
  // loading.
  useEffect(() => () => void (url !== null && URL.revokeObjectURL(url)), [url]);
  // This exit has to stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (url === null || broken) return null;
  return (
    <Box
      component="img"
      src={url}
      alt="Obrázek nářadí"
      onError={() => setBroken(true)}
      sx={{ width: '100%', height: 200, objectFit: 'cover', borderRadius: '14px', display: 'block' }}
    />
  );
}

function TintedCard({
  color,
  alpha,
  icon,
  testId,
  children,
}: {
  color: ArgbColor;
  /**
   * A fraction from 0 to 1, scaled to the 0–255 alpha of the colour: 0.12 gives 30.6, rounded to
   * 31, and 0.1 gives 25.5, rounded to 26.
   */
  alpha: number;
  /**
   * Coloured from outside by the card's `& svg` rule, so it has to render an svg element; the text
   * keeps its normal colour.
   */
  icon: ReactNode;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-card={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: cssColor(withAlpha(color, Math.round(alpha * 255))),
        '& svg': { color: cssColor(color) },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{children}</Typography>
    </Box>
  );
}

function InfoCard({ detail }: { detail: AssetDetail }) {
  const tokens = useAppTokens();
  // The label serves as the React key below, so labels must be unique within one tool's rows.
  const rows = assetInfoRows(detail);
  return (
    <FieldCard inset={12}>
      <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {rows.map((row) => (
          <Box key={row.label} sx={{ display: 'flex', gap: '8px', minWidth: 0 }}>
            <Typography
              component="dt"
              sx={{ width: 120, flexShrink: 0, fontSize: 13, color: cssColor(tokens.textMuted) }}
            >
              {row.label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
    </FieldCard>
  );
}

function HistoryCard({ detail }: { detail: AssetDetail }) {
  const tokens = useAppTokens();
  const muted = cssColor(tokens.textMuted);
  return (
    <FieldCard inset={12}>
      <Typography component="h3" sx={{ fontWeight: 800, mb: 1 }}>
        Historie inventury
      </Typography>
      {detail.inventoryHistory.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: muted }}>Zatím žádný záznam inventury.</Typography>
      ) : (
        <Box component="ul" aria-label="Historie inventury" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {detail.inventoryHistory.map((entry, i) => {
            // Empty when the entry has nothing beyond its date; the second line is then left out,
            // not drawn blank. Rows are keyed by index, which suffices because they hold no state
            // of their own.
            const second = historyDetail(entry);
            return (
              <Box component="li" key={i} sx={{ display: 'flex', gap: '10px', py: '6px' }}>
                <QrCodeScanner sx={{ fontSize: 18, color: muted, mt: '2px' }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{shortDate(entry.date)}</Typography>
                  {second !== '' && (
                    <Typography sx={{ fontSize: 12, color: muted, overflowWrap: 'anywhere' }}>
                      {second}
                    </Typography>
                  )}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </FieldCard>
  );
}
