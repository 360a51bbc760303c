export { PublicTracking, type PublicTrackingProps } from './public-tracking';
