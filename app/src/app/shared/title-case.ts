// The app, the desk and the check-ins CSV show names the same way.
export { titleCase } from '@zelvo/shared/title-case';
