/**
 * "FotoDokumentace": photos and fields of any ERP record. The technician picks a record
 * type from the catalogue, finds a record through the backend (or creates one), and in
 * its record view takes or picks photos, which wait in the phone's documentation queue
 * until "Odeslat" sends them; the record's photos on the ERP are shown by day, a CRS
 * installation lists its units, and the record's fields can be edited. The home tab
 * "Dokum." opens it on the catalogue; other screens open it for one record.
 *
 * The view (catalogue, search, record) and its moves live in documentation_view_state.ts;
 * the page's loads and photo flows in documentation_controller.ts, whose state the page
 * shows: the search of the chosen type, and for the selected record its waiting photos,
 * its online gallery and (CRS) its units. Photos are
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
import { useEffect, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { pickGallery } from '../../core/photo_intake';
import {
  DocumentationTarget,
  type DocumentationCapture,
  type DocumentationPhoto,
} from '../../models/documentation';
import type { CrsUnit } from '../../models/crs';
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
import { useMounted } from '../../ui/use_mounted';
import { useObservable } from '../../ui/use_observable';
import { ModelPicker, SearchCard, TargetCard } from './documentation_cards';
import { DocumentationController } from './documentation_controller';
import { CrsUnitsSection } from './documentation_crs_units';
import { OnlineGallery, PendingStrip, SectionTitle } from './documentation_photo_sections';
import { pendingReadyCount, pendingSubtitle, photoSubtitle, webLinkOrNull } from './documentation_texts';
import {
  isCrsTarget,
  leadingButtonOf,
  resIdOf,
  showsFieldsCard,
  subtitleOf,
  viewOf,
} from './documentation_view_state';
import { RecordFieldsCard } from './record_fields_card';

export interface DocumentationScreenProps {
  client: KrovanaApiClient;
  /** The record to open at once; the catalogue without one. */
  target?: DocumentationTarget | null;
}

export function DocumentationScreen({ client, target = null }: DocumentationScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const tokens = useAppTokens();
  // Decided once: whether this page was pushed over another (not the home tab).
  const [liesAbove] = useState(() => appNavigator.canPop);
  // One controller for the page's life: the record it was opened with is its first view.
  const [controller] = useState(
    () =>
      new DocumentationController({
        client,
        store: new LocalDocumentationRepository(platform),
        target,
        clock: platform.clock,
        location: platform.location,
        launcher: platform.launcher,
        notify: (text) => void appNavigator.showSnackBar(text),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const {
    view: state,
    search,
    pending,
    gallery,
    units: unitList,
    taking,
    sending,
  } = useObservable(controller.state);

  const view = viewOf(state);
  const model = state.row.model;
  const resId = resIdOf(state);
  const crs = isCrsTarget(state);

  const pendingList: readonly DocumentationCapture[] = pending.kind === 'loaded' ? pending.value : [];
  const readyCount = pendingReadyCount(pendingList);

  // -------------------------------------------------------------------------
  // Moves between the views

  const createRecord = async () => {
    const row = state.row;
    const created = await openRoute(appNavigator, 'RecordCreateScreen', {
      client,
      model: row.model,
      modelLabel: row.label,
    });
    if (!mounted() || created === undefined || created.id === null) return;
    controller.openCreated(
      new DocumentationTarget({
        odooModel: row.model,
        odooId: created.id,
        name: created.name ?? row.label,
      }),
    );
  };

  const reload = () => controller.reload();

  // -------------------------------------------------------------------------
  // Photos

  /** "Fotit": the serial camera; every photo is stored the moment it is taken. */
  const takePhotos = () =>
    controller.takePhotos((onPhoto) =>
      openSerialCamera(appNavigator, { title: SERIAL_CAMERA_TITLE, onPhoto }),
    );

  /** "Nahrát": photos from the gallery, one capture time and one position for all. */
  const pickPhotos = () => controller.pickPhotos(() => pickGallery(platform.imagePicker));

  const removePending = (entry: DocumentationCapture) => controller.removePending(entry);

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

  const uploadPending = () => controller.uploadPending();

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
    else if (leading?.action === 'models') controller.toModels();
    else if (leading?.action === 'records') controller.toRecords();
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
        <ModelPicker selected={state.row} onChoose={(row) => controller.chooseModel(row)} />
      </>
    );
  } else if (view === 'search') {
    content = (
      <SearchCard
        row={state.row}
        text={state.searchText}
        onTextChange={(text) => controller.setSearchText(text)}
        onSearch={() => void controller.startSearch()}
        onBackToModels={() => controller.toModels()}
        onCreate={() => void createRecord()}
        results={search}
        onSelect={(hit) => controller.choose(hit)}
      />
    );
  } else {
    content = (
      <TargetCard
        target={state.target!}
        onBackToRecords={() => controller.toRecords()}
        onOpenInOdoo={(link) => void controller.openInOdoo(link)}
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
          {resId !== null && pending.kind === 'failed' && (
            <NoticeCard
              icon={ErrorOutline}
              tone="warning"
              title="Fotky v telefonu se nepodařilo načíst"
              message={pending.message}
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
              <OnlineGallery state={gallery} backendUrl={client.config.baseUrl} onOpen={openOnlineViewer} />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
