/**
 * "FotoDokumentace": photos and fields of any ERP record. The technician picks a record
 * type from the catalogue, finds a record through the backend (or creates one), and in
 * its record view takes or picks photos, which wait in the phone's documentation queue
 * until "Odeslat" sends them; the record's photos on the ERP are shown by day, a CRS
 * installation lists its units, and the record's fields can be edited. The home tab
 * "Dokum." opens it on the catalogue; other screens open it for one record.
 *
 * The view (catalogue, search, record) and its moves live in documentation_view_state.ts;
 * each load of the page follows its state: the search of the chosen type, and for the
 * selected record its waiting photos, its online gallery and (CRS) its units. Photos are
 * sent by the app's one documentation upload loop, so a photo queued by another screen
 * for the same record is listed and sent here too, and photos a closed app left half
 * sent are sent again.
 */
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MapIcon from '@mui/icons-material/Map';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsUnit } from '../../models/crs';
import {
  DocumentationTarget,
  type DocumentationCapture,
  type DocumentationModelDefinition,
  type DocumentationPhoto,
} from '../../models/documentation';
import {
  PhotoIntake,
  photoPosition,
  pickGallery,
  sendWaiting,
  type PhotoTarget,
} from '../../core/photo_intake';
import { usePlatform } from '../../platform/platform_context';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { NoticeCard } from '../../ui/notice_card';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { SERIAL_CAMERA_TITLE, openSerialCamera } from '../../ui/open_serial_camera';
import { openPhotoViewer } from '../../ui/photo_viewer';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { openRoute } from '../../ui/routes';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { ModelPicker, SearchCard, TargetCard } from './documentation_cards';
import { CrsUnitsSection } from './documentation_crs_units';
import { OnlineGallery, PendingStrip, SectionTitle } from './documentation_photo_sections';
import { pendingReadyCount, pendingSubtitle, photoSubtitle, webLinkOrNull } from './documentation_texts';
import {
  backToModels,
  backToRecords,
  chooseRow,
  initialViewState,
  isCrsTarget,
  leadingButtonOf,
  resIdOf,
  selectTarget,
  showsFieldsCard,
  subtitleOf,
  viewOf,
  withSearchText,
  type DocumentationViewState,
} from './documentation_view_state';
import { RecordFieldsCard } from './record_fields_card';
import { errorText } from '../../models/error_text';

export interface DocumentationScreenProps {
  client: KrovanaApiClient;
  /** The record to open at once; the catalogue without one. */
  target?: DocumentationTarget | null;
}

/** A search as started: the model and the trimmed text at that moment. */
interface SearchRequest {
  readonly model: string;
  readonly query: string;
}

const SEARCH_LIMIT = 50;
const GALLERY_LIMIT = 120;

export function DocumentationScreen({ client, target = null }: DocumentationScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const tokens = useAppTokens();
  const store = useMemo(() => new LocalDocumentationRepository(platform), [platform]);
  // Decided once: whether this page was pushed over another (not the home tab).
  const [liesAbove] = useState(() => appNavigator.canPop);
  const [state, setState] = useState<DocumentationViewState>(() => initialViewState(target));
  const [search, setSearch] = useState<SearchRequest | null>(null);
  const [taking, setTaking] = useState(false);
  const [sending, setSending] = useState(false);

  const view = viewOf(state);
  const model = state.row.model;
  const resId = resIdOf(state);
  const crs = isCrsTarget(state);

  const searchLoad = useLatestLoad(
    () =>
      search === null
        ? Promise.resolve([])
        : client.searchDocumentationTargets(search.model, search.query, SEARCH_LIMIT),
    [client, search],
  );
  const pending = useLatestLoad(
    () => (resId === null ? Promise.resolve([]) : store.listCaptures({ model, resId })),
    [store, model, resId],
  );
  const gallery = useLatestLoad<readonly DocumentationPhoto[] | null>(
    () =>
      resId === null
        ? Promise.resolve(null)
        : client.listDocumentationPhotos(model, resId, { limit: GALLERY_LIMIT }),
    [client, model, resId],
  );
  // A failed unit load is silent and keeps the units already shown for the same record.
  const shownUnits = useRef<{ key: string; units: CrsUnit[] }>({ key: '', units: [] });
  const unitKey = crs && resId !== null ? `${model}:${resId}` : '';
  const units = useLatestLoad(async () => {
    if (unitKey === '' || resId === null) return [];
    try {
      const list = await client.listCrsUnits(resId);
      shownUnits.current = { key: unitKey, units: list };
      return list;
    } catch {
      return shownUnits.current.key === unitKey ? shownUnits.current.units : [];
    }
  }, [client, unitKey]);

  const pendingList: readonly DocumentationCapture[] = pending.value ?? [];
  const unitList: readonly CrsUnit[] = units.value ?? [];
  const readyCount = pendingReadyCount(pendingList);

  const message = (text: string) => {
    if (mounted()) void appNavigator.showSnackBar(text);
  };

  // -------------------------------------------------------------------------
  // Moves between the views

  const startSearch = (next: DocumentationViewState) =>
    setSearch({ model: next.row.model, query: next.searchText.trim() });

  const chooseModel = (row: DocumentationModelDefinition) => {
    const next = chooseRow(state, row);
    setState(next);
    startSearch(next);
  };

  const choose = (hit: DocumentationTarget) => {
    setState(selectTarget(state, hit));
    setSearch(null);
  };

  const toRecords = () => {
    const next = backToRecords(state);
    setState(next);
    startSearch(next);
  };

  const toModels = () => {
    setState(backToModels(state));
    setSearch(null);
  };

  const createRecord = async () => {
    const row = state.row;
    const created = await openRoute(appNavigator, 'RecordCreateScreen', {
      client,
      model: row.model,
      modelLabel: row.label,
    });
    if (!mounted() || created === undefined || created.id === null) return;
    const made = new DocumentationTarget({
      odooModel: row.model,
      odooId: created.id,
      name: created.name ?? row.label,
    });
    setState((s) => selectTarget(s, made));
    setSearch(null);
  };

  const openInOdoo = async (link: string) => {
    const url = webLinkOrNull(link);
    if (url === null) {
      message('Neplatný odkaz do Odoo.');
      return;
    }
    let opened: boolean;
    try {
      opened = await platform.launcher.open(url);
    } catch {
      opened = false;
    }
    if (!opened) message('Odkaz do Odoo se nepodařilo otevřít.');
  };

  const reload = async () => {
    await pending.reload({ quiet: true });
    void units.reload({ quiet: true });
    if (resId !== null) await gallery.reload();
  };

  // -------------------------------------------------------------------------
  // Photos

  const photoRecord = (): PhotoTarget | null =>
    state.target === null ? null : { model, resId: state.target.odooId, label: state.target.name };

  const intake = new PhotoIntake({
    store,
    clock: platform.clock,
    position: () => photoPosition(platform.location),
    reread: async () => {
      if (mounted()) await pending.reload({ quiet: true });
    },
    message,
  });

  /** "Fotit": the serial camera; every photo is stored the moment it is taken. */
  const takePhotos = async () => {
    const record = photoRecord();
    if (record === null) return;
    setTaking(true);
    try {
      // One lookup for the whole series, started while the camera opens.
      await intake.series(record, (onPhoto) =>
        openSerialCamera(appNavigator, { title: SERIAL_CAMERA_TITLE, onPhoto }),
      );
    } catch (e) {
      message(errorText(e));
    } finally {
      if (mounted()) setTaking(false);
    }
  };

  /** "Nahrát": photos from the gallery, one capture time and one position for all. */
  const pickPhotos = async () => {
    const record = photoRecord();
    if (record === null) return;
    setTaking(true);
    try {
      await intake.importFiles(record, () => pickGallery(platform.imagePicker));
    } catch (e) {
      message(errorText(e));
    } finally {
      if (mounted()) setTaking(false);
    }
  };

  const removePending = async (entry: DocumentationCapture) => {
    try {
      await store.deleteCapture(entry.localId);
    } catch (e) {
      message(errorText(e));
    }
    if (mounted()) await pending.reload({ quiet: true });
  };

  const openPendingViewer = (index: number) =>
    openPhotoViewer(
      appNavigator,
      pendingList.map((entry) => ({
        title: entry.description ?? 'Fotka v telefonu',
        subtitle: pendingSubtitle(entry),
        localPath: entry.filePath,
      })),
      index,
    );

  const openOnlineViewer = (photos: readonly DocumentationPhoto[], index: number) => {
    const base = client.config.baseUrl;
    openPhotoViewer(
      appNavigator,
      photos.map((photo) => ({
        title: photo.description ?? photo.filename,
        subtitle: photoSubtitle(photo),
        url: webLinkOrNull(photo.downloadUrl ?? photo.thumbnailUrl, base),
        thumbnailUrl: webLinkOrNull(photo.thumbnailUrl, base),
        cacheKey: `doc_${photo.id}`,
      })),
      index,
    );
  };

  const uploadPending = async () => {
    if (resId === null || readyCount === 0) return;
    setSending(true);
    try {
      const result = await sendWaiting({
        client,
        store,
        target: { model, resId },
        onProgress: () => {
          if (mounted()) void pending.reload({ quiet: true });
        },
      });
      if (!mounted()) return;
      await pending.reload({ quiet: true });
      void gallery.reload();
      if (result.message !== null) message(result.message);
    } catch (e) {
      // The queue could not be read or written: the pass stopped; what it sent stays sent.
      message(errorText(e));
      if (mounted()) void pending.reload({ quiet: true });
    } finally {
      if (mounted()) setSending(false);
    }
  };

  const openUnit = (unit: CrsUnit) =>
    void openRoute(appNavigator, 'DocumentationScreen', {
      client,
      target: new DocumentationTarget({
        odooModel: unit.model,
        odooId: unit.id,
        name: unit.label,
        url: unit.url,
      }),
    });

  // -------------------------------------------------------------------------
  // The page

  const leading = leadingButtonOf(state, liesAbove, target !== null);
  const onLeading = () => {
    if (leading?.action === 'close') route.pop();
    else if (leading?.action === 'models') toModels();
    else if (leading?.action === 'records') toRecords();
  };
  const subtitle = subtitleOf(state);

  const photoButtons = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      <Button
        variant="contained"
        startIcon={<PhotoCamera />}
        disabled={taking}
        onClick={() => void takePhotos()}
      >
        Fotit
      </Button>
      <Button
        variant="outlined"
        startIcon={<PhotoLibrary />}
        disabled={taking}
        onClick={() => void pickPhotos()}
      >
        Nahrát
      </Button>
      <Button
        variant="outlined"
        disabled={sending || readyCount === 0}
        onClick={() => void uploadPending()}
        startIcon={sending ? <CircularProgress size={18} aria-label="Odesílám" /> : <CloudUpload />}
      >
        {`Odeslat (${readyCount})`}
      </Button>
    </Box>
  );

  let content;
  if (view === 'catalogue') {
    content = (
      <>
        <Box>
          <Button
            variant="outlined"
            startIcon={<MapIcon />}
            onClick={() => void openRoute(appNavigator, 'UnitMapScreen', { client })}
          >
            Mapa instalací
          </Button>
        </Box>
        <ModelPicker selected={state.row} onChoose={chooseModel} />
      </>
    );
  } else if (view === 'search') {
    content = (
      <SearchCard
        row={state.row}
        text={state.searchText}
        onTextChange={(text) => setState((s) => withSearchText(s, text))}
        onSearch={() => startSearch(state)}
        onBackToModels={toModels}
        onCreate={() => void createRecord()}
        results={searchLoad.state}
        onSelect={choose}
      />
    );
  } else {
    content = (
      <TargetCard
        target={state.target!}
        onBackToRecords={toRecords}
        onOpenInOdoo={(link) => void openInOdoo(link)}
        units={
          crs && unitList.length > 0 ? (
            <CrsUnitsSection client={client} units={unitList} onOpen={openUnit} />
          ) : null
        }
        photoButtons={photoButtons}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1 }}>
      <PageAppBar
        title="FotoDokumentace"
        subtitle={subtitle}
        subtitleTestId="documentation-subtitle"
        onBack={leading === null ? null : onLeading}
        backLabel={leading?.label}
        actions={
          <AppBarAction label="Obnovit galerii" onClick={() => void reload()}>
            <Refresh />
          </AppBarAction>
        }
      />
      <PullToRefresh onRefresh={() => void reload()} testId="documentation-list">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PhotoLibrary sx={{ color: cssColor(PRIMARY_COLOR) }} />
            <Typography component="p" sx={{ fontWeight: 700 }}>
              FotoDokumentace
            </Typography>
          </Box>
          {content}
          {showsFieldsCard(state) && resId !== null && (
            <RecordFieldsCard key={`${model}:${resId}`} client={client} model={model} resId={resId} />
          )}
          {resId !== null && pending.state.kind === 'failed' && (
            <NoticeCard
              icon={ErrorOutline}
              tone="warning"
              title="Fotky v telefonu se nepodařilo načíst"
              message={pending.state.message}
            />
          )}
          {resId !== null && pendingList.length > 0 && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <SectionTitle
                title="Čeká v telefonu"
                trailing={`${pendingList.length} fotek pro tento záznam`}
              />
              <PendingStrip
                entries={pendingList}
                onOpen={openPendingViewer}
                onRemove={(entry) => void removePending(entry)}
              />
            </Box>
          )}
          {resId !== null && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: `${tokens.spaceLg}px` }}>
              <SectionTitle title="Fotky záznamu" trailing="Načte se jen s připojením" />
              <OnlineGallery
                state={gallery.state}
                backendUrl={client.config.baseUrl}
                onOpen={openOnlineViewer}
              />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
