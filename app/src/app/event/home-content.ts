import type { HomeContent } from '../backend/records';
import { localizedField } from '../language/localized-field';

/**
 * The home screen's copy of its content record, its texts in the app's language; every field
 * empty until the record says otherwise.
 */
export interface HomeView {
  title: string;
  description: string;
  image: string;
  button: string;
  buttonDescription: string;
}

export function homeView(record: HomeContent | null | undefined, spanish?: boolean): HomeView {
  return {
    title: localizedField(record, 'Title', spanish) ?? '',
    description: localizedField(record, 'Description', spanish) ?? '',
    image: record?.Image ?? '',
    button: localizedField(record, 'Button', spanish) ?? '',
    buttonDescription: localizedField(record, 'ButtonDescription', spanish) ?? '',
  };
}
