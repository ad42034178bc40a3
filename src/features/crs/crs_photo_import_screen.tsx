/**
 * "Import fotek": photos already in the gallery filed under a CRS installation. The
 * gallery opens at once; each picked photo gets the target its file name suggests (a
 * unit's serial number or address, a switchboard), which the technician can change or
 * drop. "Nahrát" closes the page with the assignments; the job page stores and sends
 * them. This page stores and sends nothing itself.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { pickGallery } from '../../core/photo_intake';
import type { CrsRozvadec, CrsUnit } from '../../models/crs';
import type { PhotoAssignment, PhotoTarget } from '../../models/crs_photo_import';
import { usePlatform } from '../../platform/platform_context';
import { FieldCard } from '../../ui/field_card';
import { Centred, PageScaffold } from '../../ui/load_view';
import { usePageRoute } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { buildTargets, importSummary, suggestTarget } from './crs_photo_import';
import { useLocalFile } from '../../ui/use_local_file';

/**
 * What the job page passes in. The targets are derived from these on the first render only, so
 * later changes to the lists do not reach an open page.
 */
export interface CrsPhotoImportScreenProps {
  readonly installationId: number;
  readonly units: readonly CrsUnit[];
  readonly rozvadece: readonly CrsRozvadec[];
}

/**
 * One row of the list. The id identifies it, not the path, because adding photos again may bring
 * the same file twice.
 */
interface PickedPhoto {
  readonly id: number;
  readonly path: string;
  readonly target: PhotoTarget;
}

/**
 * The row's small picture, read from the phone's file.
 */
function Thumb({ path }: { path: string }) {
  const { fs } = usePlatform();
  const file = useLocalFile(fs, path);
  const box = { width: 56, height: 56, borderRadius: '8px', overflow: 'hidden', flex: '0 0 auto' } as const;
  // The URL is null both while the file loads and after it failed; only a failure shows the icon.
  // The box has the same size in every case, so the row does not shift when the picture arrives.
  if (file.url === null) {
    return (
      <Box
        sx={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'action.hover',
        }}
      >
        {file.failed ? <BrokenImage sx={{ color: 'text.disabled' }} /> : null}
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <img src={file.url} alt="" style={{ width: 56, height: 56, objectFit: 'cover', display: 'block' }} />
    </Box>
  );
}

export function CrsPhotoImportScreen({ installationId, units, rozvadece }: CrsPhotoImportScreenProps) {
  const { imagePicker } = usePlatform();
  const route = usePageRoute<readonly PhotoAssignment[]>();
  const mounted = useMounted();
  // Built once when the page opens, from the lists the job page holds.
  const [targets] = useState(() => buildTargets(installationId, units, rozvadece));
  // The Select reports only the chosen key, so assigning needs a way back from the key to its
  // target.
  const byKey = useMemo(() => new Map(targets.map((t) => [t.key, t])), [targets]);
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const [picking, setPicking] = useState(false);
  // Guards against a second gallery. The picking state changes only with the next render, so two
  // quick taps could both see it as false; the ref changes at once.
  const pickingNow = useRef(false);
  // The current list for code that resumes after an await. pickMore closes over the photos of the
  // render that started it, and rows may have been removed by the time the gallery answers.
  const photosNow = useRef(photos);
  // Has no dependency list, so the ref is brought up to date after each render.
  useLayoutEffect(() => {
    photosNow.current = photos;
  });
  // Counts up for the life of the page and is never reset, so a removed or replaced row's id is
  // not used again.
  const nextId = useRef(1);

  // Opens the gallery and puts the picked files in the list. With replace true they take the place
  // of the list, otherwise they are added at its end.
  const pickMore = async (replace: boolean) => {
    if (pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    try {
      const files = await pickGallery(imagePicker);
      // The page may have been left while the gallery was open. Stopping here avoids popping a
      // route that is already gone; the finally block below still runs.
      if (!mounted()) return;
      if (files.length > 0) {
        // The rows are made outside the state updater because React may call an updater twice in
        // strict mode, which would use up ids and create the rows again.
        const rows = files.map((path) => ({
          id: nextId.current++,
          path,
          target: suggestTarget(path, targets),
        }));
        setPhotos((list) => (replace ? rows : [...list, ...rows]));
      } else if (replace && photosNow.current.length === 0) {
        // Backing out with an empty list closes the page. That covers the opening pick and also
        // "Vybrat fotky" after the last row was removed, as both pass true. Backing out of "Přidat
        // další fotky" passes false and leaves the page open.
        route.pop(undefined);
      }
    } catch {
      // The picker failed: the list stays as it was.
    } finally {
      // Released on success, failure and early return alike; left set, it would block every later
      // pick.
      pickingNow.current = false;
      if (mounted()) setPicking(false);
    }
  };

  // The gallery opens as soon as the page is shown.
  useEffect(() => {
    // The promise can be ignored, since pickMore catches a picker failure itself.
    void pickMore(true);
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const assign = (id: number, key: string) => {
    const target = byKey.get(key);
    // A key without a target changes nothing, so each row keeps a valid target.
    if (target === undefined) return;
    // Works on the newest list and copies only the row with this id; the others keep their
    // objects.
    setPhotos((list) => list.map((p) => (p.id === id ? { ...p, target } : p)));
  };

  const remove = (id: number) => setPhotos((list) => list.filter((p) => p.id !== id));

  // Closes the page with path and target in list order; the row id stays behind. The button exists
  // only while there are photos, so the result has at least one entry, and undefined is left to
  // mean cancelled.
  const submit = () => route.pop(photos.map((p) => ({ path: p.path, target: p.target })));

  return (
    <PageScaffold
      title="Import fotek"
      actions={
        <Tooltip title="Přidat další fotky">
          <span>
            <IconButton
              aria-label="Přidat další fotky"
              disabled={picking}
              onClick={() => void pickMore(false)}
            >
              <AddPhotoAlternate />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {photos.length === 0 ? (
        <Centred>
          {picking ? (
            <CircularProgress aria-label="Vybírám fotky" />
          ) : (
            <Button onClick={() => void pickMore(true)}>Vybrat fotky</Button>
          )}
        </Centred>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="body2">{importSummary(photos.map((p) => p.target))}</Typography>
            {photos.map((p) => (
              <FieldCard key={p.id} inset={8}>
                <Box data-testid="import-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Thumb path={p.path} />
                  <Select
                    size="small"
                    value={p.target.key}
                    onChange={(e) => assign(p.id, e.target.value)}
                    inputProps={{ 'aria-label': 'Cíl fotky' }}
                    sx={{ flex: 1, minWidth: 0, fontSize: 13 }}
                    renderValue={(key) => (
                      <Typography noWrap sx={{ fontSize: 13 }}>
                        {byKey.get(key)?.label ?? ''}
                      </Typography>
                    )}
                  >
                    {targets.map((t) => (
                      <MenuItem key={t.key} value={t.key} sx={{ fontSize: 13 }}>
                        {t.label}
                      </MenuItem>
                    ))}
                  </Select>
                  <Tooltip title="Odebrat">
                    <IconButton aria-label="Odebrat" onClick={() => remove(p.id)}>
                      <Close />
                    </IconButton>
                  </Tooltip>
                </Box>
              </FieldCard>
            ))}
          </Box>
          <Box sx={{ p: 2 }}>
            <Button variant="contained" fullWidth onClick={submit}>
              {`Nahrát ${photos.length} fotek`}
            </Button>
          </Box>
        </>
      )}
    </PageScaffold>
  );
}
