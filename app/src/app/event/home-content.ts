import type { HomeContent } from '../backend/records';

/** The home screen's copy of its content record; every field empty until the record says otherwise. */
export interface HomeView {
  title: string;
  description: string;
  image: string;
  button: string;
  buttonDescription: string;
}

export function homeView(record: HomeContent | null | undefined): HomeView {
  return {
    title: record?.Title ?? '',
    description: record?.Description ?? '',
    image: record?.Image ?? '',
    button: record?.Button ?? '',
    buttonDescription: record?.ButtonDescription ?? '',
  };
}
