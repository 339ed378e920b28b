/*
 * Shows the current choice on a button and opens a modal with a searchable radio list. The choice
 * belongs to the parent: it comes in as `value` and changes go out through `onChange`, while the
 * component keeps just the open flag and the search text. Two texts stand for no client,
 * `NO_CLIENT` towards the parent and `CLIENT_PLACEHOLDER` inside the list, and a tap on the
 * placeholder hands the parent the first.
 */
import { IonModal } from '@/ionic/IonModal';
import { IonSearchbar } from '@/ionic/IonSearchbar';
import { useId, useMemo, useState } from 'react';
import { Styles } from '@/resources/Styles';
import overlayImg from '@/assets/images/Overlay.svg';
import { CLIENT_PLACEHOLDER } from './ClientsMachine';
import './clientPicker.css';

/**
 * Both the marker for no choice in `value` and the text the field then shows.
 */
export const NO_CLIENT = '-Select-';

export interface ClientPickerProps {
  /**
   * May hold the placeholder and blank names, which the list leaves out; the order is kept.
   */
  names: string[];
  /** The chosen name; `NO_CLIENT` until one is chosen. */
  value: string;
  /**
   * Also called when the entry already chosen is tapped again.
   */
  onChange: (name: string) => void;
  label: string;
}

/** A searchable single choice: a field showing the choice, and a list with a search box. */
export function ClientPicker({ names, value, onChange, label }: ClientPickerProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const listId = useId();
  const shown = useMemo(() => {
    // The portal's heading entry names the list; it is no client. With no names the choice
    // offers it alone, which chooses no client.
    const clients = names.filter((n) => n !== CLIENT_PLACEHOLDER && n.trim() !== '');
    const entries = clients.length > 0 ? clients : [CLIENT_PLACEHOLDER];
    const q = query.trim().toLowerCase();
    // The placeholder is filtered too, so with no clients a search for "xyz" empties the list and
    // the no-match text shows. " HAR " becomes "har" and finds "Harbor Logistics"; blanks alone
    // filter nothing.
    return q ? entries.filter((n) => n.toLowerCase().includes(q)) : entries;
  }, [names, query]);
  const chosen = value !== NO_CLIENT;

  return (
    <>
      <button
        type="button"
        className="punctara-client-field"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-label={`${label}: ${chosen ? value : NO_CLIENT}`}
        onClick={() => {
          // Cleared on opening because the text outlives the modal: Done, a choice and a dismissal
          // all leave it set.
          setQuery('');
          setOpen(true);
        }}
      >
        <span className={chosen ? 'punctara-client-value' : 'punctara-client-value punctara-client-hint'}>
          {chosen ? value : NO_CLIENT}
        </span>
        <img src={overlayImg} alt="" width={10} height={17} />
      </button>
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="punctara-client-picker"
        aria-label={label}
      >
        <div className="punctara-client-picker-body">
          <div className="punctara-client-picker-head">
            <span className="punctara-client-picker-title">{label}</span>
            <button type="button" className="punctara-client-picker-done" onClick={() => setOpen(false)}>
              Done
            </button>
          </div>
          <IonSearchbar
            className="punctara-client-search"
            placeholder="client Name"
            value={query}
            onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            showClearButton="focus"
            aria-controls={listId}
          />
          <div id={listId} role="radiogroup" aria-label={label} className="punctara-client-list">
            {shown.map((name, i) => {
              // Matched by text, so duplicates of the chosen name are all marked.
              const selected = chosen && name === value;
              // The index in the key keeps clients with equal names apart as siblings.
              return (
                <button
                  key={`${i}-${name}`}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className="punctara-client-entry"
                  onClick={() => {
                    onChange(name === CLIENT_PLACEHOLDER ? NO_CLIENT : name);
                    setOpen(false);
                  }}
                >
                  <span
                    className={
                      selected ? 'punctara-radio-mark punctara-radio-mark-on' : 'punctara-radio-mark'
                    }
                    aria-hidden="true"
                  />
                  <span className={`punctara-client-name ${Styles.Check_Text_Style} punctara-text-dark`}>
                    {name}
                  </span>
                </button>
              );
            })}
            {shown.length === 0 ? <p className="punctara-client-none">No client matches</p> : null}
          </div>
        </div>
      </IonModal>
    </>
  );
}
