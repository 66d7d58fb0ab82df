export { FrontDesk, type FrontDeskProps } from './front-desk/FrontDesk';
