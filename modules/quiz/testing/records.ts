// Quiz records of the unit tests, one maker per type.

export function multiple_choice(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    quiz_type_id: 'multiple_choice',
    quiz_type: '1',
    question_title: '<p>Which?</p><script>window.hacked = true</script>',
    points: '10',
    quiz_image: '',
    skip_extended_solution: '0',
    extended_solution_text: '',
    extended_solution_image: '',
    answers: [
      { answer: 'A', value: '' },
      { answer: 'B', value: 'correct' },
      { answer: 'C', value: 'correct' },
    ],
    multiple_choice_answers: 'A\n{{correct}}B\n{{correct}}C',
    ...overrides,
  };
}

export function right_wrong(overrides: Record<string, any> = {}): Record<string, any> {
  return {
    quiz_type_id: 'right_wrong',
    quiz_type: '2',
    question_title: 'True or false?',
    points: '5',
    quiz_image: '',
    skip_extended_solution: '0',
    extended_solution_text: '<p>Because.</p>',
    extended_solution_image: '',
    answers: [
      { answer: 'S1', value: 'correct' },
      { answer: 'S2', value: '' },
      { answer: 'S3', value: 'correct' },
    ],
    rightorwrong_answers: '{{correct}}S1\nS2\n{{correct}}S3',
    ...overrides,
  };
}
