export { CustomsMaterials, type CustomsMaterialsProps } from './customs-materials';
