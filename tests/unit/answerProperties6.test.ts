import { answerProperties } from './answerProperties';

answerProperties(6);
