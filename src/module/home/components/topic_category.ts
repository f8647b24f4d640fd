/** Icon and colour of a report's category pill, by `topicCatID`; unknown ids look like vehicle violations. */
export interface TopicCategory {
  icon: string;
  color: string;
  pill: string;
}

const VEHICLE_VIOLATION: TopicCategory = {
  icon: '/assets/images/report/ic_tag_vehicleViolation.png',
  color: '#49D992',
  pill: 'rgba(73, 217, 146, 0.102)',
};

const CATEGORIES: Record<number, TopicCategory> = {
  1: VEHICLE_VIOLATION,
  2: {
    icon: '/assets/images/report/ic_tag_incivilization.png',
    color: '#FE8F10',
    pill: 'rgba(254, 143, 16, 0.102)',
  },
  3: {
    icon: '/assets/images/report/ic_tag_suspectedFraud.png',
    color: '#6149D9',
    pill: 'rgba(97, 73, 217, 0.102)',
  },
};

export function topicCategory(topicCatID: number): TopicCategory {
  return CATEGORIES[topicCatID] ?? VEHICLE_VIOLATION;
}
