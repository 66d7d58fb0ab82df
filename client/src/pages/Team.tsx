export { Team, type TeamProps } from './team/Team';
