import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import './search_field.css';

/** A one-line search or filter field with a search icon, and a clear button when given one. */
export function SearchField(props: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** A clear button is shown while this is given. */
  onClear?: () => void;
  type?: 'text' | 'search';
}) {
  const { label, placeholder, value, onChange, onClear, type = 'text' } = props;
  return (
    <div className="okr-search okr-field-box">
      <IonIcon icon={search} aria-hidden="true" />
      <input
        className="okr-field"
        type={type}
        placeholder={placeholder}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {onClear && (
        <button type="button" className="okr-icon-button" aria-label="Clear filter" onClick={onClear}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
