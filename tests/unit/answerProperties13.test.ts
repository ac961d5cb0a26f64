import { answerProperties } from './answerProperties';

answerProperties(13);
