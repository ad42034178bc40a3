/**
 * The catalogue sheet of stock-taking and its new-product dialog. The sheet only shows
 * its controller (catalogue_controller.ts); it closes with what the keeper chose.
 */
import AddBox from '@mui/icons-material/AddBox';
import LinkIcon from '@mui/icons-material/Link';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import type { EanInfo } from '../../../models/stock_scanned_product';
import { useNavigator, type AppNavigator } from '../../../ui/navigator';
import { promptText } from '../../../ui/prompt_dialogs';
import { SheetHandle } from '../../../ui/sheet_handle';
import { useObservable } from '../../../ui/use_observable';
import { stockMessageColour } from '../stock_message_colour';
import { CatalogueController, type CatalogueResult, type NewProductInput } from './catalogue_controller';

/** A typed price: trimmed, "," taken as "."; null when it is no number. */
export function readPrice(text: string): number | null {
  // A comma and a point mean the same here: "12,50" becomes "12.50" and gives 12.5. A grouped
  // "1.234,50" becomes "1.234.50", which has two points and gives null.
  const t = text.trim().replaceAll(',', '.');
  // The pattern runs before Number because Number alone takes "" as 0 and also reads "0x10" or
  // "1e3". A sign passes, so "-5" gives -5, and so do "5." and ".5".
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A very long row of digits passes the pattern but overflows to Infinity, which is turned into
  // null as well.
  return Number.isFinite(n) ? n : null;
}

/**
 * Asks for a new product in EAN mode. The fields start from the service's information once, when
 * the dialog mounts, and from then on belong to the keeper. The dialog sends nothing itself: it
 * closes with the input, and the controller's createNew makes the request.
 */
function NewProductDialog({
  ean,
  info,
  close,
}: {
  ean: string;
  /**
   * Null when the information request failed; createNew opens the dialog all the same.
   */
  info: EanInfo | null;
  /**
   * Called without an input it means cancelled.
   */
  close: (input?: NewProductInput) => void;
}) {
  // A failed request (null) and an answer that does not know the code are treated alike: empty
  // fields and the hint to fill them in by hand. Where this is true, info is also known not to be
  // null.
  const found = info?.found === true;
  const [name, setName] = useState(found ? info.name : '');
  const [description, setDescription] = useState(found ? info.description : '');
  // A price of 0 leaves the field empty instead of showing "0". Left untouched, it then goes
  // through readPrice as "" and gives null, so no price of 0 is sent that nobody typed.
  const [price, setPrice] = useState(found && info.price > 0 ? String(info.price) : '');
  // Hides only the preview when the picture does not load; the image address stays part of the
  // input.
  const [pictureFailed, setPictureFailed] = useState(false);
  const imageUrl = found ? info.imageUrl : '';
  const create = () => {
    // A blank name keeps the dialog open. In EAN mode createNew passes the name on without
    // checking it again, so this test has to stay.
    if (name.trim() === '') return;
    // A price text that is no number goes out as null and does not stop the creation.
    close({ name: name.trim(), description: description.trim(), price: readPrice(price), imageUrl });
  };
  // The name field takes the focus only when nothing was found, since otherwise it is already
  // filled in.
  return (
    <>
      <DialogTitle>{found ? 'Nový produkt (z internetu)' : 'Nový produkt'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="caption">{`EAN: ${ean}`}</Typography>
        {imageUrl !== '' && !pictureFailed && (
          <Box
            component="img"
            src={imageUrl}
            alt=""
            referrerPolicy="no-referrer"
            onError={() => setPictureFailed(true)}
            sx={{ height: 120, objectFit: 'contain', borderRadius: '8px' }}
          />
        )}
        <TextField
          label="Název produktu"
          autoFocus={!found}
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ mt: 1 }}
        />
        <TextField
          label="Popis"
          multiline
          minRows={1}
          maxRows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
        <TextField
          label="Prodejní cena (návrh)"
          value={price}
          onChange={(e) => setPrice(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {!found && (
          <Typography variant="caption" color="text.secondary">
            Na internetu jsem nic nenašel — vyplň ručně.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => close()}>
          Zrušit
        </Button>
        <Button sx={{ minHeight: 44 }} variant="contained" onClick={create}>
          Založit
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the controller's state and passes the keeper's actions to it. The controller decides when
 * the sheet closes, through the close callback it is given here.
 */
function CatalogueSheet({
  client,
  ean,
  close,
}: {
  client: KrovanaApiClient;
  /**
   * The scanned code in EAN mode, null in pick mode; it selects the heading and the hint as well
   * as the controller's behaviour.
   */
  ean: string | null;
  close: (result: CatalogueResult) => void;
}) {
  const appNavigator = useNavigator();
  // The initialiser function keeps one controller for as long as the sheet is mounted, so the
  // query, the results and a running request survive each render. It holds the props of the first
  // render; later values of client, ean or close would not reach it.
  const [controller] = useState(
    () =>
      new CatalogueController({
        client,
        ean,
        close,
        message: (text, tone) =>
          void appNavigator.showSnackBar(text, { background: stockMessageColour(tone) }),
        // An undefined answer becomes null, which createNew handles like a blank name: nothing is
        // created.
        promptName: async () =>
          (await promptText(appNavigator, {
            title: 'Nový produkt',
            label: 'Název produktu',
            showLabel: true,
            confirm: 'Založit',
            confirmFilled: true,
            name: 'new_product_name',
          })) ?? null,
        // The dialog's undefined on "Zrušit" becomes the null that createNew reads as cancelled.
        promptNewProduct: async (code, info) =>
          (await appNavigator.showDialog<NewProductInput>(
            (closeDialog) => <NewProductDialog ean={code} info={info} close={closeDialog} />,
            { name: 'new_product' },
          )) ?? null,
      }),
  );
  // Ties the controller's life to the sheet's. Closing it on unmount matters because pick and
  // createNew check isClosed after their requests, so a late answer neither closes nor reports on
  // a sheet that has gone.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { query, results, searching, sending } = useObservable(controller.state);

  // Rows and the new-product button are disabled while an assignment or a creation runs. During a
  // search the button stays enabled, but createNew then returns at once. Row keys join the id and
  // the index, so product 18 listed twice gets "18-0" and "18-1".
  return (
    <Box sx={{ px: 2, pb: 2 }} aria-label="Ceník" role="region">
      <SheetHandle spaceBelow={12} />
      <Typography sx={{ fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>
        {ean === null ? 'Najít produkt v ceníku' : `Kód ${ean} není v systému`}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        {ean === null
          ? 'Vyber produkt; pak k němu naskenuj jeho kód.'
          : 'Najdi produkt v ceníku a přiřaď mu tento EAN, nebo založ nový.'}
      </Typography>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew. Both
          // Enter and the icon button arrive here.
          e.preventDefault();
          // Not awaited: a failed request is caught inside search and shows as an empty list.
          void controller.search();
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
      >
        <TextField
          autoFocus
          fullWidth
          size="small"
          label="Hledat v ceníku (název / kód)"
          value={query}
          onChange={(e) => controller.setQuery(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'search', type: 'search' } }}
        />
        <IconButton
          type="submit"
          aria-label="Hledat"
          disabled={searching}
          sx={{ width: 48, height: 48, bgcolor: 'primary.main', color: 'primary.contrastText' }}
        >
          {searching ? <CircularProgress size={20} color="inherit" aria-hidden /> : <Search />}
        </IconButton>
      </Box>
      <Box sx={{ maxHeight: 280, overflowY: 'auto', my: 1 }}>
        {results.length === 0 ? (
          <Typography color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
            Zadej hledaný text a stiskni hledat.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Výsledky" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {results.map((item, i) => (
              <Box component="li" key={`${item.product.id}-${i}`}>
                <ListItemButton
                  dense
                  disabled={sending}
                  sx={{ minHeight: 48, gap: 1 }}
                  onClick={() => void controller.pick(item)}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ overflowWrap: 'anywhere' }}>{item.product.name}</Typography>
                    {item.subtitle !== '' && (
                      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                        {item.subtitle}
                      </Typography>
                    )}
                  </Box>
                  <LinkIcon color="action" aria-hidden />
                </ListItemButton>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Divider sx={{ mb: 1.5 }} />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<AddBox />}
        disabled={sending}
        sx={{ minHeight: 48 }}
        onClick={() => void controller.createNew()}
      >
        Založit nový produkt
      </Button>
    </Box>
  );
}

/** Opens the catalogue sheet; resolves with the keeper's choice, undefined when closed without one. */
export function openCatalogueSheet(
  appNavigator: AppNavigator,
  client: KrovanaApiClient,
  scannedEan: string | null,
): Promise<CatalogueResult | undefined> {
  // The close function given here travels through the sheet into the controller, whose pick and
  // createNew call it with the result.
  return appNavigator.showBottomSheet<CatalogueResult>(
    (close) => <CatalogueSheet client={client} ean={scannedEan} close={close} />,
    { name: 'stock_catalogue' },
  );
}
