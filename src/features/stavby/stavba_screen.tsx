/**
 * The page of one construction site, reached from a visit of the work day: who and where
 * the site is, and seven tiles to its plans, the visit's photo documentation, the diary
 * (the day's work and extra work), the records, the cloud files and the advisor. It loads
 * nothing until a tile is tapped.
 */
import AddTask from '@mui/icons-material/AddTask';
import Book from '@mui/icons-material/Book';
import Cloud from '@mui/icons-material/Cloud';
import Construction from '@mui/icons-material/Construction';
import EventNote from '@mui/icons-material/EventNote';
import FolderCopy from '@mui/icons-material/FolderCopy';
import MapIcon from '@mui/icons-material/Map';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { DocumentationTarget } from '../../models/documentation';
import { anyText, type JsonMap } from '../../models/json';
import type { WorkVisit } from '../../models/work_visit';
import { AppText } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import { openRoute } from '../../ui/routes';
import { useMounted } from '../../ui/use_mounted';

export interface StavbaScreenProps {
  readonly client: KrovanaApiClient;
  readonly visit: WorkVisit;
}

export const STAVBA_TEXTS = {
  noPlans: 'Stavba nemá projekt s plány.',
  noDennik: 'Stavba nemá vazbu na backend deník.',
  choosePlans: 'Vyber projekt plánů',
} as const;

/** The site's name: "stavba_name", else the task's. */
export const stavbaNameOf = (visit: WorkVisit): string => visit.stavbaName ?? visit.name;

/** A plan project of the site as the plans page's target. */
export function planTarget(project: JsonMap): DocumentationTarget {
  // The value comes from the backend untyped. A missing, textual or fractional id throws here;
  // plansTarget catches that and falls back to the visit's project, so no target is built with a
  // bad id.
  const id = project.project_id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('project_id is not an integer');
  return new DocumentationTarget({
    odooModel: 'project.project',
    odooId: id,
    name: anyText(project, 'name') ?? 'Projekt',
  });
}

/**
 * Resolves with the tapped project, or with undefined when the sheet is dismissed. Rows are keyed
 * by index because names can repeat or be missing; a project without a name is listed as
 * "Projekt", the same fallback planTarget uses.
 */
function choosePlanProject(
  appNavigator: AppNavigator,
  projects: readonly JsonMap[],
): Promise<JsonMap | undefined> {
  return appNavigator.showBottomSheet<JsonMap>(
    (close) => (
      <Box sx={{ pb: 2 }}>
        <Typography variant={AppText.titleMedium} component="h2" sx={{ px: 2, pt: 2, fontWeight: 700 }}>
          {STAVBA_TEXTS.choosePlans}
        </Typography>
        <List>
          {projects.map((p, i) => (
            <ListItemButton key={i} sx={{ minHeight: 56 }} onClick={() => close(p)}>
              <ListItemIcon>
                <MapIcon />
              </ListItemIcon>
              <ListItemText primary={anyText(p, 'name') ?? 'Projekt'} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { name: 'PlanProjectChooser' },
  );
}

/**
 * The plans to open: the site's one plan project, the one chosen of several (undefined
 * when the chooser was dismissed), else the visit's project; null for none.
 */
export async function plansTarget(
  client: Pick<KrovanaApiClient, 'stavbaPlany'>,
  visit: WorkVisit,
  choose: (projects: readonly JsonMap[]) => Promise<JsonMap | undefined>,
  isShown: () => boolean,
): Promise<DocumentationTarget | null | undefined> {
  // Stays null when the visit has no site, the site's list is empty or something in the try block
  // throws; the last line then turns to the visit's own project.
  let target: DocumentationTarget | null = null;
  if (visit.stavbaId !== null) {
    // The try covers planTarget as well as the request. With the single project { project_id: 'x'
    // } the request succeeds, planTarget throws, and a visit with projectId 9 still opens project
    // 9.
    try {
      const projects = await client.stavbaPlany(visit.stavbaId);
      if (projects.length === 1) {
        target = planTarget(projects[0]!);
      } else if (projects.length > 1) {
        // The request may outlast the page. Checking before choose keeps the sheet from opening
        // over whatever the user has moved on to.
        if (!isShown()) return undefined;
        const chosen = await choose(projects);
        // Dismissing the chooser is a decision, so it returns at once; leaving the target null
        // instead would open the visit's project, which the user did not ask for.
        if (chosen === undefined) return undefined;
        target = planTarget(chosen);
      }
    } catch {
      // Without the site's own plan list the visit's project is the fallback.
      target = null;
    }
  }
  // Only null gets this far in place of a target, as the undefined cases have already returned.
  // The result is null when the visit has no project target either.
  return target ?? visit.projectTarget;
}

interface TileProps {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  /**
   * Null makes the tile inert; there is no separate disabled flag to keep in step.
   */
  onTap: (() => void) | null;
}

/**
 * Derives everything about the inert state from onTap being null: the button is disabled and both
 * icon and label turn to the disabled colour.
 */
function Tile({ icon: Icon, label, onTap }: TileProps) {
  const tokens = useAppTokens();
  const disabled = onTap === null;
  const colour = disabled ? 'text.disabled' : 'primary.main';
  return (
    <Card variant="outlined" sx={{ borderRadius: `${tokens.radius}px` }}>
      <ButtonBase
        disabled={disabled}
        onClick={onTap ?? undefined}
        sx={{
          width: '100%',
          minHeight: 96,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 32, color: colour }} />
        <Typography sx={{ textAlign: 'center', color: disabled ? 'text.disabled' : 'text.primary' }}>
          {label}
        </Typography>
      </ButtonBase>
    </Card>
  );
}

/**
 * Gathers what the tiles need from the visit and hands it to the routes. The visit may lack a site
 * id, and the tiles react in three ways: plans can fall back to the visit's project, the diary
 * tiles explain themselves when tapped, and the records, files and advisor tiles are inert. The
 * photo tile needs just the task.
 */
export function StavbaScreen({ client, visit }: StavbaScreenProps) {
  const appNavigator = useNavigator();
  const tokens = useAppTokens();
  const mounted = useMounted();
  const name = stavbaNameOf(visit);
  const stavbaId = visit.stavbaId;
  const message = (text: string) => void appNavigator.showSnackBar(text);

  const openPlans = async () => {
    // mounted is passed on as a function and not as a value, so plansTarget reads it after its
    // request and not at the moment of the tap.
    const target = await plansTarget(client, visit, (p) => choosePlanProject(appNavigator, p), mounted);
    // Undefined means the user or the page withdrew, so nothing happens; null means there are no
    // plans, which is worth a message. The page is checked again because it may have closed during
    // the last await.
    if (target === undefined || !mounted()) return;
    if (target === null) return message(STAVBA_TEXTS.noPlans);
    void openRoute(appNavigator, 'ProjectsScreen', { client, target });
  };

  // The photos belong to the visit's task and not to the site, so this target needs no site id.
  const openDocs = () => {
    const target = new DocumentationTarget({
      odooModel: 'project.task',
      odooId: visit.taskId,
      name: visit.name,
      url: visit.taskUrl,
    });
    void openRoute(appNavigator, 'DocumentationScreen', { client, target });
  };

  // "Více práce" and "Deník dne" open the same diary page and differ only in the extraWork flag.
  // Without a site id a tap shows the reason.
  const openDennik = (viceprace: boolean) => {
    if (stavbaId === null) return message(STAVBA_TEXTS.noDennik);
    void openRoute(appNavigator, 'StavbaDennikScreen', {
      client,
      stavbaId,
      stavbaName: name,
      taskId: visit.taskId,
      extraWork: viceprace,
      date: null,
    });
  };

  // Turns a missing site id into a null handler, which Tile draws as inert, and otherwise passes
  // the id on as a plain number. For site 15 the result calls open(15); for null it is null
  // itself.
  const withSite = (open: (id: number) => void) => (stavbaId === null ? null : () => open(stavbaId));

  // Plans are offered when either id is present: with just a projectId, plansTarget skips the
  // request and returns the visit's project target. The labels double as React keys below, so they
  // must stay distinct.
  const tiles: TileProps[] = [
    {
      icon: MapIcon,
      label: 'Plány',
      onTap: stavbaId !== null || visit.projectId !== null ? () => void openPlans() : null,
    },
    { icon: FolderCopy, label: 'Foto / dokumentace', onTap: openDocs },
    { icon: AddTask, label: 'Více práce', onTap: () => openDennik(true) },
    { icon: Book, label: 'Deník dne', onTap: () => openDennik(false) },
    {
      icon: EventNote,
      label: 'Zápisy / KD',
      onTap: withSite((id) => void openRoute(appNavigator, 'StavbaZapisyScreen', { client, stavbaId: id })),
    },
    {
      icon: Cloud,
      label: 'Soubory',
      onTap: withSite((id) => void openRoute(appNavigator, 'StavbaSouboryScreen', { client, stavbaId: id })),
    },
    {
      icon: SupportAgent,
      label: 'Asistent',
      onTap: withSite(
        (id) =>
          void openRoute(appNavigator, 'StavbaPoradceScreen', { client, stavbaId: id, stavbaName: name }),
      ),
    },
  ];

  // The name appears twice as a heading, in the page title and in the card. Client and address are
  // left out when null, so no empty lines remain.
  return (
    <PageScaffold title={name}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Construction sx={{ fontSize: 40, color: 'primary.main' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {name}
            </Typography>
            {visit.clientName !== null && <Typography>{visit.clientName}</Typography>}
            {visit.address !== null && (
              <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
                {visit.address}
              </Typography>
            )}
          </Box>
        </Card>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {tiles.map((t) => (
            <Tile key={t.label} {...t} />
          ))}
        </Box>
      </Box>
    </PageScaffold>
  );
}
