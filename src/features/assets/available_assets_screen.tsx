/**
 * "Vypůjčit nářadí": the tools the backend offers for borrowing, filtered by a search
 * text, and the request for one of them: from the store (the tool manager confirms) or
 * from the technician who holds it. A tool can also be picked by scanning its label on
 * the page "Naskenuj štítek". Online only.
 */
import Add from '@mui/icons-material/Add';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { AssetItem } from '../../models/asset';
import { errorText } from '../../models/error_text';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { PageScaffold } from '../../ui/load_view';
import { page, useNavigator, usePageRoute } from '../../ui/navigator';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
import { askConfirm } from '../../ui/prompt_dialogs';
import type { RouteProps } from '../../ui/routes';
import { ScannerCameraBox, useStockScanner } from '../../ui/stock/scanner_camera';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { filterAssets, requestQuestion } from './asset_texts';
import { AssetTile, TOOL_FORMATS, AssetListBody } from './asset_views';

export type AvailableAssetsScreenProps = RouteProps<'AvailableAssetsScreen'>;

/**
 * Two ways lead to the same request: a tap on a row and a scanned label. Each takes the busy flag
 * first, hands the tool to request and frees the flag in a finally block, so only one of them can
 * be asking or sending at a time.
 */
export function AvailableAssetsScreen({ client }: AvailableAssetsScreenProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const tokens = useAppTokens();
  // The search text is not a dependency of the load: typing only narrows the list already loaded
  // and asks the backend nothing.
  const assets = useLatestLoad(() => client.availableAssets(), [client]);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // The flag as the handlers read it, before the next render.
  const busyNow = useRef(false);
  // The ref changes at once, the state only with the next render. With two quick taps both
  // handlers may come from a render where busy was false, but the second reads busyNow as true and
  // stops. The ref is also reset when the page is gone; the state is then left alone.
  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    if (mounted()) setBusy(value);
  };
  const reload = () => void assets.reload();
  const say = (message: string) => {
    if (mounted()) void appNavigator.showSnackBar(message);
  };

  /** The question, then the request; a failure of the request is said here. */
  const request = async (item: AssetItem): Promise<void> => {
    const question = requestQuestion(item);
    // The spread brings the title and text chosen by requestQuestion, which depend on whether
    // somebody holds the tool.
    const yes = await askConfirm(appNavigator, {
      ...question,
      keep: 'Zpět',
      confirm: 'Odeslat žádost',
      emphasis: 'filled',
      name: 'asset_request',
    });
    // The dialog can stay open for long, so the page is checked again after it; a refusal ends
    // here without a message.
    if (!yes || !mounted()) return;
    // requestAsset fails inside this try, so scan never sees that error and the user reads "Chyba:
    // …" rather than "Chyba skenu: …".
    try {
      await client.requestAsset(item.id);
      say('Žádost odeslána.');
      // A successful request may change what can be borrowed, so the list is read again. After a
      // failure it stays as it was.
      if (mounted()) reload();
    } catch (e) {
      say(`Chyba: ${errorText(e)}`);
    }
  };

  // The flag is held through the question as well as the sending, and finally frees it even when
  // the user declines.
  const requestFromList = async (item: AssetItem) => {
    if (busyNow.current) return;
    setBusyFlag(true);
    try {
      await request(item);
    } finally {
      setBusyFlag(false);
    }
  };

  const scan = async () => {
    if (busyNow.current) return;
    const code = await appNavigator.push<string>(page('ScanCodePage', <ScanCodePage />));
    // The flag is not held while the scanner page is open, so it is tested again here along with
    // the page itself. Going back from the scanner pops without a value, which arrives as
    // undefined and ends the scan silently.
    if (code === undefined || code === '' || !mounted() || busyNow.current) return;
    setBusyFlag(true);
    try {
      const item = await client.scanAsset(code);
      // The lookup takes time too; without this check the question could be asked for a page that
      // has closed.
      if (!mounted()) return;
      // null means no tool belongs to the code. It is an answer, not an error, hence its own
      // message; the return still passes through finally.
      if (item === null) {
        say('Nářadí podle kódu nenalezeno.');
        return;
      }
      // Calls request directly because the flag is already taken: requestFromList would see it set
      // and return without asking.
      await request(item);
    } catch (e) {
      say(`Chyba skenu: ${errorText(e)}`);
    } finally {
      setBusyFlag(false);
    }
  };

  const { state } = assets;
  // Until the load is done the rows are empty, but AssetListBody looks at the state first, so the
  // text for an empty list does not flash up. A query that matches nothing does show that text.
  const shown = state.kind === 'loaded' ? filterAssets(state.value, text) : [];
  return (
    <PageScaffold
      title="Vypůjčit nářadí"
      actions={
        <AppBarAction label="Naskenovat štítek" disabled={busy} onClick={() => void scan()}>
          <QrCodeScanner />
        </AppBarAction>
      }
    >
      <Box sx={{ px: '12px', pt: '12px', pb: '4px' }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Hledat nářadí…"
          slotProps={{
            htmlInput: { 'aria-label': 'Hledat nářadí', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <AssetListBody
        state={state}
        rows={shown}
        failedText={(message) => `Nepodařilo se načíst.\n${message}`}
        emptyText="Žádné volné nářadí."
        label="Volné nářadí"
        onRefresh={reload}
        padding="8px 12px 24px"
        keyOf={(item, i) => `${item.id}-${i}`}
      >
        {(item) => (
          <AssetTile
            tag={item.assetTag}
            name={item.name}
            subtitle={item.model}
            disabled={busy}
            onTap={() => void requestFromList(item)}
            trailing={<Add sx={{ color: cssColor(tokens.textMuted) }} />}
          />
        )}
      </AssetListBody>
    </PageScaffold>
  );
}

/** "Naskenuj štítek": closes with the first code read from a tool label, once. */
export function ScanCodePage() {
  const route = usePageRoute<string>();
  // A ref, since it has to hold from one detection to the next without waiting for a render.
  const done = useRef(false);
  const scanner = useStockScanner({
    detection: 'noDuplicates',
    formats: TOOL_FORMATS,
    onDetect: (capture) => {
      if (done.current) return;
      // Takes the first code with any content, trimmed. Raw values null, '  ' and ' N-0008 ' give
      // 'N-0008'.
      const code = capture.barcodes.map((b) => (b.rawValue ?? '').trim()).find((v) => v !== '');
      // A capture without a readable value leaves done unset, so a later one can still close the
      // page.
      if (code === undefined) return;
      // Set before the pop: another capture arriving while the page closes would otherwise pop a
      // second time.
      done.current = true;
      route.pop(code);
    },
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PageAppBar
        title="Naskenuj štítek"
        onBack={() => route.pop()}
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
      <ScannerCameraBox
        video={scanner.video}
        failure={scanner.failure}
        heightFactor="fill"
        busy={false}
        hint=""
      />
    </Box>
  );
}
