/*
 * Edits a copy of a search query and hands the result back only when the search button closes the
 * route. Category and followings-only live in React state, while the keyword lives in a text
 * controller that is read at the moment of the tap. The chips work with titles, so a category id
 * is turned into a title for display and a chosen title is turned back into an id on change. The
 * clear button resets all three values and leaves the sheet open.
 */
import { useState } from 'react';
import type { FeedCategory, FeedConfig } from '../../domain/feed/feed_config';
import type { SearchFeedQuery } from '../../domain/feed/feed_post';
import { Close } from '../components/buttons/navigation_buttons';
import { StyledPaddedOutlinedButton } from '../components/buttons/padded_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledTextFieldNew } from '../components/fields/styled_text_field';
import { TextEditingController } from '../components/fields/text_controller';
import { StyledSingleSelectableWrapNew } from '../components/selection/chips';
import { StyledCheckboxRow } from '../components/selection/marks';
import type { BuildContext } from '../navigation/navigator_controller';
import { closeRoute } from '../overlay/target';

const everyCategory = 'すべて';

/** The filter sheet: edits keyword, category and followings-only, and closes with the new query on "検索". */
export function SearchFeedFilterPage({ query, feedConfig, context }: { query: SearchFeedQuery; feedConfig: FeedConfig | undefined; context: BuildContext }) {
  const [categoryId, setCategoryId] = useState(query.categoryId);
  const [onlyFollowings, setOnlyFollowings] = useState(query.onlyFollowings);
  // The initializer runs once per mount, so later renders keep the same controller and the text
  // typed so far.
  const [controller] = useState(() => new TextEditingController(query.keyword));
  // Without a config the list is empty, and the whole category block below is then left out.
  const categories: readonly FeedCategory[] = feedConfig?.feedCategories ?? [];
  const titles = [everyCategory, ...categories.map((c) => c.title)];
  // No category, or an id the config does not list, shows the "すべて" chip as selected.
  const chosen = categories.find((c) => c.id.id === categoryId)?.title ?? everyCategory;
  const clear = () => {
    setCategoryId(undefined);
    controller.clear();
    setOnlyFollowings(false);
  };
  // The three edited values are laid over the incoming query, which itself is not changed by the
  // edits above.
  const search = () => closeRoute(context, query.copyWithCategoryId({ categoryId, keyword: controller.text, onlyFollowings }));
  return (
    <div className="fd-filter" data-testid="feed-filter">
      <div className="fd-filter__header">
        <Close context={context} />
        <span className="fd-filter__title">絞り込み</span>
        <StyledPaddedOutlinedButton.clear onPressed={clear} />
      </div>
      <div className="fd-filter__block">
        <div className="fd-filter__label">キーワード検索</div>
        <StyledTextFieldNew controller={controller} hintText="キーワード" />
      </div>
      {categories.length > 0 && (
        <div className="fd-filter__block">
          <StyledSingleSelectableWrapNew
            title="カテゴリ" items={titles} selected={chosen} deselectable={false} labelOf={(t) => t}
            onChanged={(title) => setCategoryId(title === everyCategory || title === undefined ? undefined : categories.find((c) => c.title === title)?.id.id)}
          />
        </div>
      )}
      <div className="fd-filter__block">
        <div className="fd-filter__label">並び替え</div>
        <StyledCheckboxRow isChecked={onlyFollowings} label="フォロー中のユーザーのみ" onTap={() => setOnlyFollowings((v) => !v)} />
      </div>
      <div className="fd-filter__submit">
        <StyledTextButton text="検索" height={46} width="100%" onTap={search} />
      </div>
    </div>
  );
}
