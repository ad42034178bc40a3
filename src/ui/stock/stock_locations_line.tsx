/**
 * Where a product is stocked, on one line under its row: "Zjišťuji pozice…" while the
 * locations load, the first three with their quantities once they are there, "Bez pozice
 * na skladě" for none, and nothing at all when they could not be loaded. A new product id
 * starts again; an answer for an earlier id is dropped.
 */
import Place from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import { fmtLocations } from '../../models/stock_quantities';

type LineState = { readonly productId: number } & (
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly locations: readonly JsonMap[] }
);

/** The answer's "locations" that are maps; a missing list is empty. */
export function locationsOf(answer: JsonMap): JsonMap[] {
  const list = answer.locations;
  if (!Array.isArray(list)) return [];
  return list.filter((l): l is JsonMap => typeof l === 'object' && l !== null && !Array.isArray(l));
}

export interface StockLocationsLineProps {
  readonly client: KrovanaApiClient;
  readonly productId: number;
  /** How the locations are asked for (a list's rows share a limit); the client's by default. */
  readonly load?: (productId: number) => Promise<JsonMap>;
}

export function StockLocationsLine({ client, productId, load }: StockLocationsLineProps) {
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const [state, setState] = useState<LineState>({ productId, kind: 'loading' });
  // A new product id shows "loading" at once, not the previous product's line.
  const shown: LineState = state.productId === productId ? state : { productId, kind: 'loading' };

  useEffect(() => {
    let current = true;
    const ask = loadRef.current ?? ((id: number) => client.stockProductLocations(id));
    ask(productId).then(
      (answer) => {
        if (current) setState({ productId, kind: 'loaded', locations: locationsOf(answer) });
      },
      () => {
        if (current) setState({ productId, kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [client, productId]);

  if (shown.kind === 'failed') return null;
  const line = { fontSize: 13, lineHeight: '18px' };
  if (shown.kind === 'loading') {
    return (
      <Typography sx={{ ...line, mt: '2px', color: 'text.secondary' }} data-locations-line="loading">
        Zjišťuji pozice…
      </Typography>
    );
  }
  const empty = shown.locations.length === 0;
  return (
    <Box
      data-locations-line={empty ? 'empty' : 'loaded'}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px', minWidth: 0 }}
    >
      <Place sx={{ fontSize: 16, color: empty ? 'warning.main' : 'text.secondary' }} aria-hidden />
      <Typography
        noWrap
        sx={{ ...line, flex: 1, minWidth: 0, color: empty ? 'warning.main' : 'text.secondary' }}
      >
        {empty ? 'Bez pozice na skladě' : fmtLocations(shown.locations)}
      </Typography>
    </Box>
  );
}
