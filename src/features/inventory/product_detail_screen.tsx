/**
 * One stock product, read-only: its picture, name, codes, unit, total stock and the
 * quantity on each warehouse location. It loads once when opened; opening it again
 * refreshes it.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Place from '@mui/icons-material/Place';
import QrCode2 from '@mui/icons-material/QrCode2';
import StraightenOutlined from '@mui/icons-material/StraightenOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { decodePicture, ProductDetail } from '../../models/stock_product';
import { fmtQty, uomLabel } from '../../models/stock_quantities';
import { schemeOf } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { LoadView, PageScaffold } from '../../ui/load_view';
import type { ClientProps } from '../../ui/routes';
import { useLatestLoad } from '../../ui/use_latest_load';

export interface ProductDetailScreenProps extends ClientProps {
  /**
   * Decides what is loaded, while name below affects nothing but the title.
   */
  readonly productId: number;
  /** The name as the caller knows it: the title until the detail arrives. */
  readonly name: string;
}

/** The page title: the detail's name, else the caller's, else "Detail produktu". */
export function productDetailTitle(detail: ProductDetail | null, callerName: string): string {
  // The fallback to the caller's name applies to a missing detail or a null name, not to an empty
  // one. With no detail and "Lišta 20x20" from the caller the title is "Lišta 20x20"; a loaded
  // detail with an empty name gives "Detail produktu", even if the caller knew a name.
  const name = detail?.name ?? callerName;
  return name === '' ? 'Detail produktu' : name;
}

/**
 * Turns the base64 text into an object URL for the image element, and shows a placeholder both
 * when decoding gives null and when the browser cannot display the bytes.
 */
function Picture({ base64 }: { base64: string }) {
  // Memoised on the text, since each createObjectURL call makes a new URL that holds its blob in
  // memory. The Blob gets no type, so the browser works out the image format from the bytes.
  const url = useMemo(() => {
    const bytes = decodePicture(base64);
    return bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart]));
  }, [base64]);
  // Set by the image's onError: bytes that decode from base64 may still not be a picture.
  const [broken, setBroken] = useState(false);
  const scheme = schemeOf(useTheme());
  // Releases the URL when it is replaced or the component unmounts; otherwise the blob would stay
  // in memory as long as the page lives. A null url has nothing to release.
  useEffect(() => () => void (url !== null && URL.revokeObjectURL(url)), [url]);
  if (url === null || broken) {
    return (
      <Box
        data-picture="placeholder"
        sx={{
          width: 160,
          height: 160,
          borderRadius: '12px',
          bgcolor: cssColor(scheme.surfaceContainerHighest),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HideImageOutlined sx={{ fontSize: 48, color: cssColor(scheme.outline) }} aria-label="Bez obrázku" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt="Obrázek produktu"
      onError={() => setBroken(true)}
      sx={{ height: 220, maxWidth: '100%', objectFit: 'contain', borderRadius: '12px' }}
    />
  );
}

/**
 * The value is a plain string, so callers format quantities and units beforehand. Long codes may
 * break anywhere rather than widen the row.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, color: 'text.secondary', minWidth: 0 }}
    >
      {icon}
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {`${label}: `}
        <Box component="span" sx={{ fontWeight: 600, color: 'text.primary' }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

function DetailBody({ detail }: { detail: ProductDetail }) {
  // Worked out once so that the unit row, the total and the position rows all show the same label.
  const unit = uomLabel(detail.uom);
  const icon = { fontSize: 18 };
  // Code and EAN rows disappear when their text is empty, and the whole positions section, divider
  // included, when there are no positions. Unit and total stay in every case, so a product without
  // stock still shows its quantity.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Picture base64={detail.image} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {detail.name ?? ''}
      </Typography>
      {detail.code !== '' && (
        <InfoRow icon={<LocalOfferOutlined sx={icon} />} label="Kód" value={detail.code} />
      )}
      {detail.barcode !== '' && <InfoRow icon={<QrCode2 sx={icon} />} label="EAN" value={detail.barcode} />}
      <InfoRow icon={<StraightenOutlined sx={icon} />} label="Jednotka" value={unit} />
      <InfoRow
        icon={<Inventory2Outlined sx={icon} />}
        label="Skladem celkem"
        value={`${fmtQty(detail.onHand)} ${unit}`}
      />
      {detail.locations.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontWeight: 700 }}>Pozice na skladě:</Typography>
          <Box component="ul" aria-label="Pozice na skladě" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {detail.locations.map((l, i) => (
              <Box
                component="li"
                key={i}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40, minWidth: 0 }}
              >
                <Place sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />
                <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{l.name}</Typography>
                <Typography
                  sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
                >{`${fmtQty(l.qty)} ${unit}`}</Typography>
              </Box>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

export function ProductDetailScreen({ client, productId, name }: ProductDetailScreenProps) {
  // Loads again when the client or the product changes; name is left out of the dependencies
  // because the request does not use it. Parsing happens inside the async function, so an
  // exception from fromJson rejects the same promise as a failed request would.
  const load = useLatestLoad(
    async () => ProductDetail.fromJson(await client.stockProductDetail(productId)),
    [client, productId],
  );
  // The title sits outside LoadView, so the page keeps the caller's name as its heading while
  // loading and after a failure.
  return (
    <PageScaffold title={productDetailTitle(load.value, name)}>
      <LoadView
        load={load}
        failed={(message) => (
          <Box>
            <Typography>Detail se nepodařilo načíst.</Typography>
            <Typography color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {message}
            </Typography>
          </Box>
        )}
      >
        {(detail) => <DetailBody detail={detail} />}
      </LoadView>
    </PageScaffold>
  );
}
