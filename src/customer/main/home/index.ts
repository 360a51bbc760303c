export { CustomerHome, type CustomerHomeProps } from './home-screen';
