/**
 * The kit's outlined text field: label, input and the line under it, built from MUI's
 * parts rather than its `TextField`, which brings the whole select menu (popover, modal,
 * focus trap) along. The sign-in uses it so the first page loads only what it shows.
 */
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  autoComplete?: string;
  /** The line under the field. */
  helperText?: ReactNode;
  disabled?: boolean;
  /** Attributes of the input element itself (inputMode, autoCapitalize…). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
}

export function AppTextField({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  helperText,
  disabled,
  htmlInput,
}: AppTextFieldProps) {
  const id = useId();
  const helperId = helperText === undefined ? undefined : `${id}-helper`;
  return (
    <FormControl variant="outlined" fullWidth disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        type={type}
        autoComplete={autoComplete}
        inputProps={{ ...htmlInput, 'aria-describedby': helperId }}
      />
      {helperText !== undefined && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
