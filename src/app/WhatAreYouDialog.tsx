// The role choice's dialogs: the adult check, the "WRONG" alert, the login choice and the device check's failure.
// Drawn only after a tap, so in the browser they are a bundle of their own (`whatAreYouDialog.web.ts`).
import { AdultCheckDialog } from '@/app/ui/AdultCheckDialog';
import { AuthFailedAlert, LoginChoiceDialog } from '@/app/ui/LoginChoiceDialog';
import { WrongAnswerAlert, wrongAnswerTexts } from '@/app/ui/WrongAnswerAlert';
import type { _WhatAreYouState, RoleDialog } from '@/core/linking/WhatAreYouState';

export function WhatAreYouDialog({ state, dialog }: { state: _WhatAreYouState; dialog: RoleDialog }) {
  switch (dialog.kind) {
    case 'adultCheck':
      return (
        <AdultCheckDialog
          question={state.question}
          answer={state.answerController.text}
          onChangeAnswer={(text) => state.typeAnswer(text)}
          onSubmit={() => state.submitAnswer()}
          onDismiss={() => state.dismissAdultCheck()}
        />
      );
    case 'wrong':
      return (
        <WrongAnswerAlert
          sum={{ question: dialog.question, typed: dialog.typed }}
          message={wrongAnswerTexts.adultsSection}
          onOk={() => state.closeWrong()}
        />
      );
    case 'loginChoice':
      return (
        <LoginChoiceDialog
          checking={dialog.checking}
          secureOffered={state.secureOffered}
          onSecure={() => void state.chooseSecure()}
          onMathsQuestion={() => state.chooseMathsQuestion()}
        />
      );
    case 'authFailed':
      return <AuthFailedAlert onOk={() => state.confirmAuthFailed()} />;
  }
}
