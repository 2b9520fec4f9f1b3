import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useId, useState, type ReactNode } from 'react';
import {
  Confirm,
  Form,
  FunctionField,
  maxLength,
  required,
  SaveButton,
  TextInput,
  useLogoutIfAccessDenied,
  useNotify,
  useRefresh,
} from 'react-admin';
import { useBackOffice } from './services';

/** A rupee string of the wire ("150.00") shown as money. */
export const MoneyField = ({
  source,
  label,
  sortable,
}: {
  source: string;
  label?: string;
  sortable?: boolean;
}) => (
  <FunctionField
    source={source}
    label={label}
    sortable={sortable}
    render={(record: Record<string, unknown>) => {
      const value = record[source];
      return value === null || value === undefined ? '—' : `₹${String(value)}`;
    }}
  />
);

const statusOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'status' in error ? Number(error.status) : 0;

/**
 * A state change through the wire: the server's message as a notice, the page's data read again.
 * A 401 ends the session (the sign-in page); any other refusal, a 403 of the role included, is
 * shown as it came.
 */
export function useAct() {
  const data = useBackOffice();
  const notify = useNotify();
  const refresh = useRefresh();
  const logoutIfDenied = useLogoutIfAccessDenied();
  return useMutation({
    mutationFn: ({ path, body }: { path: string; body?: Record<string, unknown> }) => data.act(path, body),
    onSuccess: (message) => {
      notify(message, { type: 'success' });
      refresh();
    },
    onError: async (error: Error) => {
      if (statusOf(error) === 401 && (await logoutIfDenied(error))) return;
      notify(error.message, { type: 'error' });
      refresh();
    },
  });
}

/** A button that posts to `path` at once, or after a confirmation when `confirm` says what happens. */
export function ActionButton({
  label,
  path,
  body,
  confirm,
  color = 'primary',
}: {
  label: string;
  path: string;
  body?: Record<string, unknown>;
  confirm?: { title: string; content: ReactNode };
  color?: 'primary' | 'error' | 'success';
}) {
  const act = useAct();
  const [asking, setAsking] = useState(false);
  const run = () => act.mutate({ path, body }, { onSettled: () => setAsking(false) });
  return (
    <>
      <Button
        variant="contained"
        size="small"
        color={color}
        disabled={act.isPending}
        onClick={(event) => {
          event.stopPropagation();
          if (confirm) setAsking(true);
          else run();
        }}
      >
        {label}
      </Button>
      {confirm && (
        <Confirm
          isOpen={asking}
          loading={act.isPending}
          title={confirm.title}
          content={confirm.content}
          confirm={label}
          onConfirm={run}
          onClose={() => setAsking(false)}
        />
      )}
    </>
  );
}

/** A button that asks for a reason (required, at most 200 characters) and posts it to `path`. */
export function ReasonButton({
  label,
  title,
  path,
  extra,
  color = 'error',
}: {
  label: string;
  title: string;
  path: string;
  extra?: Record<string, unknown>;
  color?: 'primary' | 'error';
}) {
  const act = useAct();
  const [open, setOpen] = useState(false);
  const titleId = useId();
  return (
    <>
      <Button
        variant="outlined"
        size="small"
        color={color}
        onClick={(event) => {
          event.stopPropagation();
          setOpen(true);
        }}
      >
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <Form
          record={{ reason: '' }}
          onSubmit={(values: { reason?: unknown }) =>
            act.mutate(
              { path, body: { ...extra, reason: String(values.reason).trim() } },
              { onSuccess: () => setOpen(false) },
            )
          }
        >
          <DialogTitle id={titleId}>{title}</DialogTitle>
          <DialogContent onClick={(event) => event.stopPropagation()}>
            <TextInput
              source="reason"
              label="Reason"
              multiline
              fullWidth
              autoFocus
              validate={[required('A reason is required'), maxLength(200)]}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)}>Cancel</Button>
            <SaveButton label={label} icon={<></>} alwaysEnable disabled={act.isPending} />
          </DialogActions>
        </Form>
      </Dialog>
    </>
  );
}

/** Times of the wire (ISO strings) in the staff's own clock. */
export const timeText = (iso: unknown): string =>
  typeof iso === 'string' && iso !== '' ? new Date(iso).toLocaleString() : '—';
