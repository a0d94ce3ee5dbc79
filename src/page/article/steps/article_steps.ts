import type { ComponentType } from 'react';
import { Article1 } from './article1';
import { Article2 } from './article2';
import { Article3 } from './article3';

/** The three step views of the article page, in step order. */
export const articleSteps: readonly ComponentType[] = [Article1, Article2, Article3];
