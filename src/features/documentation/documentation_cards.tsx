/**
 * The catalogue of record types, the record search card and the head of a record's card
 * on the documentation page.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import Add from '@mui/icons-material/Add';
import Apps from '@mui/icons-material/Apps';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Folder from '@mui/icons-material/Folder';
import Inventory from '@mui/icons-material/Inventory';
import OpenInNew from '@mui/icons-material/OpenInNew';
import People from '@mui/icons-material/People';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Router from '@mui/icons-material/Router';
import Search from '@mui/icons-material/Search';
import Security from '@mui/icons-material/Security';
import SensorDoor from '@mui/icons-material/SensorDoor';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createElement, type ReactNode } from 'react';
import {
  documentationModelCatalog,
  type DocumentationModelDefinition,
  type DocumentationTarget,
} from '../../models/documentation';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import type { AppIcon } from '../../ui/kit_shapes';
import type { LoadState } from '../../ui/use_latest_load';
import { catalogueGroups } from './documentation_view_state';

/**
 * Converted once when the module loads and shared by the icons, the outline of the chosen tile and
 * the search error.
 */
const ORANGE = cssColor(PRIMARY_COLOR);

/**
 * Keyed by the backend model name, with quotes where the name contains a dot. A type added to the
 * catalogue still works without an entry here, but shows the folder.
 */
const MODEL_ICONS: Readonly<Record<string, AppIcon>> = {
  'res.partner': People,
  x_alarmy: Security,
  x_kamerove_systemy: Videocam,
  x_kamery: PhotoCamera,
  x_sprava_siti: Router,
  x_pristupove_systemy: SensorDoor,
  'project.project': AccountTree,
  x_crs_instalace: VerifiedUser,
  'sale.order': ReceiptLong,
};

/** The icon of a record type; a folder for a model outside the catalogue. */
export function iconForModel(model: string): AppIcon {
  // The lookup can miss even though the Record type does not say so, hence the fallback.
  return MODEL_ICONS[model] ?? Folder;
}

/**
 * The icon component is picked at run time, so it is created with createElement instead of a JSX
 * tag. Without a size, fontSize stays undefined and the icon keeps its default size, as in the
 * search card; the tiles ask for 18.
 */
function ModelIcon({ model, size }: { model: string; size?: number }) {
  return createElement(iconForModel(model), { sx: { color: ORANGE, fontSize: size } });
}

/** The catalogue: the rows by group, three tiles a row; the chosen (or first) row is outlined. */
export function ModelPicker({
  selected,
  onChoose,
}: {
  /**
   * Required, so there is always a definition to compare the tiles with; the caller settles which
   * row stands in when the user has not chosen yet.
   */
  selected: DocumentationModelDefinition;
  /**
   * Called on each tap, including one on the tile already chosen, so the owner must cope with the
   * same row being chosen again.
   */
  onChoose: (row: DocumentationModelDefinition) => void;
}) {
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {catalogueGroups(documentationModelCatalog).map(({ group, rows }) => (
        <Box key={group} role="group" aria-label={group}>
          <Typography
            variant="caption"
            component="h3"
            sx={{ fontWeight: 700, color: cssColor(tokens.textMuted), mb: 0.5 }}
          >
            {group}
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '6px' }}>
            {rows.map((row) => {
              // Compares model names and not object identity, so the outline survives if the
              // selected definition is a different object describing the same model.
              const chosen = row.model === selected.model;
              // The tiles not chosen have a transparent border of the same 1.5px width. Without it
              // the content would shift when the outline appears. Labels are cut after two lines
              // so that a long name does not outgrow the fixed aspect ratio.
              return (
                <Card key={row.model} sx={{ aspectRatio: '1.45' }}>
                  <ButtonBase
                    aria-pressed={chosen}
                    onClick={() => onChoose(row)}
                    sx={{
                      width: '100%',
                      height: '100%',
                      flexDirection: 'column',
                      gap: 0.5,
                      p: 0.5,
                      borderRadius: '8px',
                      border: chosen ? `1.5px solid ${ORANGE}` : '1.5px solid transparent',
                    }}
                  >
                    <ModelIcon model={row.model} size={18} />
                    <Typography
                      variant="body2"
                      sx={{
                        fontWeight: 700,
                        textAlign: 'center',
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {row.label}
                    </Typography>
                  </ButtonBase>
                </Card>
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The common frame of the search card and the record card. Children are stacked with an even gap
 * and stretched to full width, which is why a button meant to keep its natural width is wrapped in
 * its own Box.
 */
function CardBox({ children }: { children: ReactNode }) {
  return (
    <Card>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        {children}
      </Box>
    </Card>
  );
}

/**
 * The card is fully controlled: the text, the results and the chosen type belong to the owner, and
 * the card only reports what the user did.
 */
export interface SearchCardProps {
  row: DocumentationModelDefinition;
  text: string;
  onTextChange: (text: string) => void;
  /**
   * Carries no query. The owner must already hold the text from onTextChange, since both Enter and
   * the magnifier call this without arguments.
   */
  onSearch: () => void;
  onBackToModels: () => void;
  onCreate: () => void;
  /**
   * Drives the area under the form, where each state replaces the previous one: progress, an error
   * message, or the hits.
   */
  results: LoadState<readonly DocumentationTarget[]>;
  onSelect: (target: DocumentationTarget) => void;
}

/** The search of one record type, with its results and "Nový záznam · …". */
export function SearchCard({
  row,
  text,
  onTextChange,
  onSearch,
  onBackToModels,
  onCreate,
  results,
  onSelect,
}: SearchCardProps) {
  // Two controls lead back to the catalogue, the grid icon and the "Systémy" button, and both call
  // onBackToModels. Creating a record does not depend on the search, so its button stays available
  // while results are loading or have failed.
  return (
    <CardBox>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ModelIcon model={row.model} />
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {row.label}
        </Typography>
        <IconButton aria-label="Zpět na systémy" onClick={onBackToModels}>
          <Apps />
        </IconButton>
      </Box>
      <Box>
        <Button startIcon={<ArrowBack />} onClick={onBackToModels}>
          Systémy
        </Button>
      </Box>
      <TextField
        label="Hledat záznam v Odoo"
        placeholder="Název, zákazník, adresa nebo projekt"
        value={text}
        onChange={(e) => onTextChange(e.target.value)}
        onKeyDown={(e) => {
          // Typing alone only reports the text; a search is asked for here or by the magnifier.
          // The enterKeyHint below makes an on-screen keyboard label its Enter key to match.
          if (e.key === 'Enter') onSearch();
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Hledat" edge="end" onClick={onSearch}>
                  <Search />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button variant="outlined" startIcon={<Add />} onClick={onCreate}>
        {`Nový záznam · ${row.label}`}
      </Button>
      <TargetResults state={results} onSelect={onSelect} />
    </CardBox>
  );
}

/**
 * Turns the load state into one of four views. The early returns also narrow the type, so value is
 * read only after loading and failure have been ruled out.
 */
function TargetResults({
  state,
  onSelect,
}: {
  state: LoadState<readonly DocumentationTarget[]>;
  onSelect: (target: DocumentationTarget) => void;
}) {
  const tokens = useAppTokens();
  // Returned before anything else, so earlier hits disappear while a new search runs and cannot be
  // tapped by mistake.
  if (state.kind === 'loading') return <LinearProgress aria-label="Hledám v Odoo" />;
  if (state.kind === 'failed') {
    return (
      <Typography variant="body2" sx={{ fontWeight: 700, color: ORANGE }}>
        {`Vyhledavani v Odoo selhalo: ${state.message}`}
      </Typography>
    );
  }
  // An empty answer is a successful search, so it is shown in the muted colour and not in the
  // orange used for a failure.
  if (state.value.length === 0) {
    return (
      <Typography variant="body2" sx={{ color: cssColor(tokens.textMuted) }}>
        Nic jsem nenašel. Zkus přesnější název.
      </Typography>
    );
  }
  // The key joins model and id because an Odoo id is unique only within its model: x_kamery:5 and
  // sale.order:5 are different records. The same pair appears as the second line, which helps to
  // tell apart records with equal names.
  return (
    <List dense disablePadding aria-label="Nalezené záznamy">
      {state.value.map((hit) => (
        <ListItemButton key={`${hit.odooModel}:${hit.odooId}`} onClick={() => onSelect(hit)}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <RadioButtonUnchecked fontSize="small" />
          </ListItemIcon>
          <ListItemText
            primary={hit.name}
            secondary={`${hit.odooModel} #${hit.odooId}`}
            slotProps={{ primary: { noWrap: true } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}

export interface TargetCardProps {
  target: DocumentationTarget;
  onBackToRecords: () => void;
  /**
   * Receives the record's address from the button. The card does not open it itself, so the
   * decision on how to launch it stays with the owner.
   */
  onOpenInOdoo: (link: string) => void;
  /** The unit section of a CRS installation, when it has units. */
  units: ReactNode;
  /** "Fotit", "Nahrát" and the send button. */
  photoButtons: ReactNode;
}

/** The card of the selected record. */
export function TargetCard({ target, onBackToRecords, onOpenInOdoo, units, photoButtons }: TargetCardProps) {
  const tokens = useAppTokens();
  // A record without an address is treated like one with an empty address: both give an empty
  // string, and the button below is left out. onOpenInOdoo is therefore never called from here
  // with an empty link.
  const link = target.url ?? '';
  // The unit section and the photo buttons are ready-made nodes placed in fixed positions, units
  // above the photo heading and buttons under it. The card thus needs no knowledge of CRS or of
  // the upload queue, and a null units node simply takes no space.
  return (
    <CardBox>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Inventory sx={{ color: ORANGE }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {target.name}
          </Typography>
          <Typography variant="caption" sx={{ color: cssColor(tokens.textMuted) }}>
            {`${target.odooModel} #${target.odooId}`}
          </Typography>
        </Box>
        <IconButton aria-label="Zpět na záznamy" onClick={onBackToRecords}>
          <ArrowBack />
        </IconButton>
      </Box>
      {link !== '' && (
        <Box>
          <Button variant="outlined" startIcon={<OpenInNew />} onClick={() => onOpenInOdoo(link)}>
            Otevřít v Odoo
          </Button>
        </Box>
      )}
      {units}
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        Přidat fotky k tomuto záznamu
      </Typography>
      {photoButtons}
    </CardBox>
  );
}
