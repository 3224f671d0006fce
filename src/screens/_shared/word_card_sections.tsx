import type { MouseEvent, ReactNode } from 'react';
import {
  highlightParts,
  type Example,
  type EnglishSense,
  type LinkedWordForm,
  type WordCardContent,
  maxCollinsStars,
} from '../../features/dict';
import './word_card.css';

/**
 * What the back of a word card shows under the translation, each only where the entry has it:
 * English senses, forms (those that are headwords open their own details), example sentences
 * with the word highlighted, the exams that list the word and its Collins stars.
 */
export function WordCardSections({
  content,
  onOpenWord,
}: {
  content: WordCardContent;
  onOpenWord: (word: string) => void;
}) {
  const { senses, forms, examples, tags, entry } = content;
  return (
    <>
      {senses.length > 0 && (
        <Section title="英文释义" testId="word-senses">
          <ol className="lx-word-card__senses" lang="en">
            {senses.map((sense, index) => (
              <SenseItem key={index} sense={sense} />
            ))}
          </ol>
        </Section>
      )}
      {forms.length > 0 && (
        <Section title="词形" testId="word-forms">
          <div className="lx-word-card__forms">
            {forms.map((form) => (
              <FormItem key={form.label + form.form} form={form} onOpenWord={onOpenWord} />
            ))}
          </div>
        </Section>
      )}
      {examples.length > 0 && (
        <Section title="例句" testId="word-examples">
          <ul className="lx-word-card__examples" lang="en">
            {examples.map((example, index) => (
              <ExampleItem key={index} example={example} />
            ))}
          </ul>
        </Section>
      )}
      {(tags.length > 0 || entry.collins > 0) && (
        <div className="lx-word-card__tags" data-testid="word-tags">
          {tags.map((tag) => (
            <span key={tag} className="lx-word-card__tag">
              {tag}
            </span>
          ))}
          {entry.collins > 0 && <CollinsStars stars={entry.collins} />}
        </div>
      )}
    </>
  );
}

function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="lx-word-card__section" data-testid={testId}>
      <h3 className="lx-word-card__section-title">{title}</h3>
      {children}
    </section>
  );
}

function SenseItem({ sense }: { sense: EnglishSense }) {
  return (
    <li className="lx-word-card__sense">
      {sense.partOfSpeech && <span className="lx-word-card__pos">{sense.partOfSpeech} </span>}
      {sense.text}
    </li>
  );
}

function FormItem({ form, onOpenWord }: { form: LinkedWordForm; onOpenWord: (word: string) => void }) {
  const _open = (event: MouseEvent) => {
    // The card turns on a tap; a tap on a form opens the form instead.
    event.stopPropagation();
    onOpenWord(form.form);
  };
  return (
    <span className="lx-word-card__form">
      <span className="lx-word-card__form-label">{form.label}</span>
      {form.linked ? (
        <button type="button" className="lx-word-card__form-link" lang="en" onClick={_open}>
          {form.form}
        </button>
      ) : (
        <span lang="en">{form.form}</span>
      )}
    </span>
  );
}

function ExampleItem({ example }: { example: Example }) {
  return (
    <li className="lx-word-card__example">
      {highlightParts(example.sentence, example.marks).map((part, index) =>
        part.marked ? (
          <mark key={index} className="lx-word-card__mark">
            {part.text}
          </mark>
        ) : (
          part.text
        ),
      )}
    </li>
  );
}

function CollinsStars({ stars }: { stars: number }) {
  const text = '★'.repeat(stars) + '☆'.repeat(Math.max(0, maxCollinsStars - stars));
  return (
    <span className="lx-word-card__stars" role="img" aria-label={`柯林斯 ${stars} 星`} title={`柯林斯 ${stars} 星`}>
      {text}
    </span>
  );
}
