/**
 * "Vrátit materiál": how much of the material delivered on one picking goes back to the
 * warehouse, per product within what can be returned, sent as a return proposal that a
 * storekeeper confirms. Closes with true once the proposal was created; the back action
 * gives nothing and forgets the quantities. Online only.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import type { MaterialReturnLine } from '../../models/material';
import { StickyActionBar } from '../../ui/sticky_action_bar';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { Centred, PageScaffold } from '../../ui/load_view';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import type { RouteProps } from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import { ErrorDialog } from './material_dialogs';
import { SUCCESS_GREEN } from './material_detail_controller';
import { MaterialReturnController, RETURN_ERROR_TITLE, chosenCount } from './material_return_controller';
import { JOIN, quantityText, returnButtonLabel, returnContextText } from './material_texts';

export type MaterialReturnScreenProps = RouteProps<'MaterialReturnScreen'>;

/**
 * The quantities live in the controller, not in the rows: a tap in a row calls
 * `controller.setQuantity`, and the new number comes back through the observed `state.chosen`.
 * That map is keyed by product id, so a product without an entry counts as 0, and two lines of the
 * same product would show one shared quantity. The React key adds the index for that case, because
 * the product id alone would not be unique.
 */
export function MaterialReturnScreen({ client, pickingId, pickingName, partner }: MaterialReturnScreenProps) {
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  // The initializer function makes one controller per mount. Passing `new
  // MaterialReturnController(...)` directly would build a fresh one on each render. A changed
  // `client` or `pickingId` prop does not reach a screen that is already mounted.
  const [controller] = useState(() => new MaterialReturnController(client, pickingId));
  const state = useObservable(controller.state);

  // `start` waits for the effect, so rendering itself starts nothing, and the cleanup pairs it
  // with `close` when the page goes away. The controller keeps its identity between renders, so a
  // changed quantity doesn't run the effect again.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  // Acts on two outcomes, `created` and `error`. With any other kind it shows nothing and the page
  // stays open.
  const submit = async () => {
    const outcome = await controller.submit();
    if (outcome.kind === 'created') {
      // Not awaited, so the page closes at once instead of depending on a message that is set to
      // last 4 seconds.
      void appNavigator.showSnackBar(outcome.message, { background: SUCCESS_GREEN, durationMs: 4000 });
      route.pop(true);
    } else if (outcome.kind === 'error') {
      // The route is not popped here: the dialog opens over the page, and after closing it the
      // technician is back at the list.
      await appNavigator.showDialog<void>((close) => (
        <ErrorDialog title={RETURN_ERROR_TITLE} message={outcome.message} close={close} />
      ));
    }
  };

  // The checks of `kind` below narrow this constant, which is what makes `message` readable in the
  // failed case and `lines` in the last two. An empty `lines` is a successful load with nothing to
  // return, so it gets its own sentence and no bottom bar.
  const load = state.load;
  const context = returnContextText(partner, pickingName);
  return (
    <PageScaffold title="Vrátit materiál">
      {load.kind === 'loading' ? (
        <Centred>
          <CircularProgress aria-label="Načítám" />
        </Centred>
      ) : load.kind === 'failed' ? (
        <Centred>
          <Typography
            sx={{ whiteSpace: 'pre-line' }}
          >{`Nepodařilo se načíst položky.\n${load.message}`}</Typography>
        </Centred>
      ) : load.lines.length === 0 ? (
        <Centred>
          <Typography>Z téhle dodávky není co vrátit.</Typography>
        </Centred>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            {context !== '' && <ContextLine text={context} />}
            {load.lines.map((line, i) => (
              <Fragment key={`${line.productId}-${i}`}>
                {i > 0 && <Divider />}
                <ReturnRow
                  line={line}
                  qty={state.chosen.get(line.productId) ?? 0}
                  onSet={(qty) => controller.setQuantity(line, qty)}
                />
              </Fragment>
            ))}
          </Box>
          <BottomBar count={chosenCount(state.chosen)} busy={state.busy} onSubmit={() => void submit()} />
        </>
      )}
    </PageScaffold>
  );
}

/**
 * `pre-wrap` keeps the double spaces around the middle dot in `JOIN`; normal HTML text would
 * collapse each pair into one.
 */
function ContextLine({ text }: { text: string }) {
  const tokens = useAppTokens();
  return (
    <Typography
      variant="body2"
      sx={{ px: '16px', pt: '12px', pb: '4px', color: cssColor(tokens.textMuted), whiteSpace: 'pre-wrap' }}
    >
      {text}
    </Typography>
  );
}

/**
 * The row keeps no state and limits nothing itself. It hands `onSet` the complete new quantity,
 * not a difference: `qty - 1`, `qty + 1` or the whole `maxQty`. With 2 chosen of 5 the three
 * buttons send 1, 3 and 5.
 */
function ReturnRow({
  line,
  qty,
  onSet,
}: {
  line: MaterialReturnLine;
  qty: number;
  onSet: (qty: number) => void;
}) {
  const tokens = useAppTokens();
  // An empty code drops out together with its separator, leaving "max 5" instead of a line that
  // starts with a dot. The second part has its fixed "max " prefix, so the filter can't remove it.
  const sub = [line.code, `max ${line.maxText}`].filter((p) => p !== '').join(JOIN);
  // Shared by the plus button and "Vše". With `maxQty` 3, both are enabled at 0 to 2 and disabled
  // at 3, while minus is disabled at 0. A line with `maxQty` 0 has all three disabled.
  const canAdd = qty < line.maxQty;
  return (
    <Box
      data-testid="return-line"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        pl: '16px',
        pr: '8px',
        py: '6px',
        minHeight: 56,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: qty > 0 ? 700 : 500, overflowWrap: 'anywhere' }}>
          {line.name}
        </Typography>
        <Typography variant="caption" sx={{ color: cssColor(tokens.textMuted), whiteSpace: 'pre-wrap' }}>
          {sub}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Ubrat: ${line.name}`}
        disabled={!(qty > 0)}
        onClick={() => onSet(qty - 1)}
        sx={{ width: 44, height: 44 }}
      >
        <RemoveCircleOutline />
      </IconButton>
      <Typography
        aria-label={`Vracím: ${line.name}`}
        sx={{ width: 34, textAlign: 'center', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
      >
        {quantityText(qty)}
      </Typography>
      <IconButton
        aria-label={`Přidat: ${line.name}`}
        disabled={!canAdd}
        onClick={() => onSet(qty + 1)}
        sx={{ width: 44, height: 44 }}
      >
        <AddCircleOutline />
      </IconButton>
      <Button
        aria-label={`Vše: ${line.name}`}
        disabled={!canAdd}
        onClick={() => onSet(line.maxQty)}
        sx={{ minWidth: 44, minHeight: 44, px: '6px' }}
      >
        Vše
      </Button>
    </Box>
  );
}

/**
 * Blocked while nothing is chosen and while a submit runs, so a second tap can't send the proposal
 * twice. At count 0 the disabled button itself says what is missing, "Vyber, co vracíš"; at 2 it
 * reads "Vytvořit návrh vratky (2)".
 */
function BottomBar({ count, busy, onSubmit }: { count: number; busy: boolean; onSubmit: () => void }) {
  return (
    <StickyActionBar>
      <Button
        fullWidth
        variant="contained"
        disabled={count < 1 || busy}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <AssignmentReturn />}
        onClick={onSubmit}
        sx={{ minHeight: 48 }}
      >
        {busy ? 'Vytvářím…' : returnButtonLabel(count)}
      </Button>
    </StickyActionBar>
  );
}
