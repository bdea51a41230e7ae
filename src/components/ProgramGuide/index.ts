export { ProgramGuide, type ProgramGuideProps } from './ProgramGuide';
